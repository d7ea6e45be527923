import type { ReactElement } from 'react';
import type { CardModel } from './models/card_model';
import type { Route } from './platform/navigation/navigator';

/** What the state hands to the screens without knowing them: the screens register these at load. */
export interface CardStateViews {
  /** the timer screen's route for a card */
  timerRoute(card: CardModel): Route;
  /** the tile that lists a card */
  cardTile(card: CardModel, key: number): ReactElement;
  /** the name of the route of the screen "Your data" */
  dataRouteName: string;
}

let registered: CardStateViews | null = null;

export function registerCardStateViews(views: CardStateViews): void {
  registered = views;
}

export function cardStateViews(): CardStateViews {
  if (!registered) throw new Error('the screens have not registered their views');
  return registered;
}
