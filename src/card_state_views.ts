import type { ReactElement } from 'react';
import type { CardModel } from './models/card_model';

/** The views the state makes without importing them: the screens register them at load. */
export interface CardStateViews {
  /** the tile that lists a card */
  cardTile(card: CardModel, key: number): ReactElement;
}

let registered: CardStateViews | null = null;

export function registerCardStateViews(views: CardStateViews): void {
  registered = views;
}

export function cardStateViews(): CardStateViews {
  if (!registered) throw new Error('the screens have not registered their views');
  return registered;
}
