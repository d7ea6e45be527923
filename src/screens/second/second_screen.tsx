import type { CardModel } from '../../models/card_model';

/** The full-screen focus timer for one card. */
export function SecondScreen(props: { cardModel: CardModel }) {
  return <div className="second-screen">{props.cardModel.title}</div>;
}
