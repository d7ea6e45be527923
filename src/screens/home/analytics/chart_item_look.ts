import { DisplayChartItemType } from '../../../constants';
import type { CardModel } from '../../../models/card_model';

export interface ChartItemLook {
  label: string;
  /** the bar's share of the track, 0 to 1 */
  barFraction: number;
  /** the 10 × 10 golden end marker rather than the 5 × 5 grey one */
  largeMarker: boolean;
  /** the start square in the darker gold rather than grey */
  startLit: boolean;
}

/** How one record is drawn on a chart of the given type. */
export function chartItemLook(
  card: CardModel,
  type: DisplayChartItemType,
  dayMaxScore: number,
): ChartItemLook {
  const { score, goal } = card;
  const startLit = score > 0;
  if (type === DisplayChartItemType.MaxScore) {
    return {
      label: card.title,
      barFraction: score === 0 ? 0 : score / dayMaxScore,
      largeMarker: score === dayMaxScore,
      startLit,
    };
  }
  // 0 ÷ 0 is NaN, which counts as below 1; a score above a goal of 0 is infinitely done.
  const reached = score / goal >= 1;
  return {
    label: type === DisplayChartItemType.ByName ? card.date.slice(5) : card.title,
    barFraction: score === 0 ? 0 : score > goal ? 1 : score / goal,
    largeMarker: reached,
    startLit,
  };
}
