import { DisplayChartItemType } from '../../../constants';
import { DB } from '../../../database_helper';
import { CardModel } from '../../../models/card_model';
import type { Row } from '../../../database/page/database';

/** One load of a chart: the rows as the store returned them and their records, in the same order. */
export interface ChartInfo {
  chartRows: Row[];
  chartCards: CardModel[];
}

export const emptyChartInfo: ChartInfo = { chartRows: [], chartCards: [] };

/** The rows a chart of this type shows: those of the date, or those of the name. */
export async function getDBInfo(
  type: DisplayChartItemType,
  name: string,
  date: string,
): Promise<ChartInfo> {
  const byDate =
    type === DisplayChartItemType.MaxScore || type === DisplayChartItemType.ScoreOverGoal;
  const rows = byDate
    ? await DB.instance.queryModelsWithDate(date)
    : await DB.instance.queryDatesWithModel(name);
  return { chartRows: rows, chartCards: rows.map((row) => CardModel.fromJson(row)) };
}

/** The largest score among the records, 0 when none is above 0. */
export function dayMaxScore(cards: readonly CardModel[]): number {
  let best = 0;
  for (const card of cards) if (card.score > best) best = card.score;
  return best;
}

/** Every stored card name once, in the order the store returns them. */
export async function getModelNames(): Promise<string[]> {
  const rows = await DB.instance.queryModelNames();
  return rows.map((row) => {
    const title = row[DB.columnTitle];
    if (typeof title !== 'string') throw new TypeError('a stored title is not a text');
    return title;
  });
}

/** One flag per listed name: only the name chosen in the selector is on, while it is listed. */
export function selectionFlags(names: readonly string[], chosen: string | null): boolean[] {
  return names.map((name) => name === chosen);
}
