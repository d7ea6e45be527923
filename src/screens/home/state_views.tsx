import { registerCardStateViews } from '../../card_state_views';
import { CardTile } from '../../widgets/card_tile';

/** Hands the state the tile it lists a new card with; the home screen does so as it loads. */
export function registerHomeViews(): void {
  registerCardStateViews({
    cardTile: (card, key) => <CardTile key={key} cardModel={card} />,
  });
}

registerHomeViews();
