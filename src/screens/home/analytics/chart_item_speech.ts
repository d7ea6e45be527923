import { DisplayChartItemType } from '../../../constants';
import type { CardModel } from '../../../models/card_model';
import type { ChartItemLook } from './chart_item_look';

/** What assistive technology reads for one chart item: its values, then what its markers show. */
export interface ChartItemSpeech {
  name: string;
  description: string;
}

/** The spoken form of an item drawn with `look`; the markers' words follow the look, so both agree. */
export function chartItemSpeech(
  card: CardModel,
  type: DisplayChartItemType,
  dayMaxScore: number,
  look: ChartItemLook,
): ChartItemSpeech {
  const byDay = type === DisplayChartItemType.MaxScore;
  // The drawn label of a day is its month and day; the whole date is kinder to the ear.
  const subject = type === DisplayChartItemType.ByName ? card.date : card.title;
  const measure = byDay
    ? `score ${card.score} against the day's best of ${dayMaxScore}`
    : `score ${card.score} of goal ${card.goal}`;
  const verdict = byDay
    ? look.largeMarker
      ? "The day's best"
      : "Below the day's best"
    : look.largeMarker
      ? 'Goal reached'
      : 'Goal not reached';
  const lit = (on: boolean) => (on ? 'lit' : 'not lit');
  return {
    name: `${subject}: ${measure}`,
    description: `${verdict}. Start marker ${lit(look.startLit)}, end marker ${lit(look.largeMarker)}.`,
  };
}
