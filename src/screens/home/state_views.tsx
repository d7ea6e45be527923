import { registerCardStateViews } from '../../card_state_views';
import { SecondScreenNavigation } from '../../screen_navigation/second_screen_navigation';
import { dataRouteName } from '../data/data_route';
import { SecondScreen } from '../second/second_screen';
import { CardTile } from '../../widgets/card_tile';

/** Hands the state the screens it opens and the tile it lists; the home screen does so as it loads. */
export function registerHomeViews(): void {
  registerCardStateViews({
    timerRoute: (card) => new SecondScreenNavigation(<SecondScreen cardModel={card} />),
    cardTile: (card, key) => <CardTile key={key} cardModel={card} />,
    dataRouteName,
  });
}

registerHomeViews();
