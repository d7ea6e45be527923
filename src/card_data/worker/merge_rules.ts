// How the rows of a copy join the stored ones: plain functions, so the rules are tested on their own.
import { goalRange, maxTitleLength, minutesRange } from '../../models/card_limits';
import type { RestoreCounts, SqlValue } from '../../database/shared/protocol';

/** A row as the app writes it (a type, so that it passes as a row of values). */
export type CardRow = {
  title: string;
  date: string;
  score: number;
  goal: number;
  minutes: number;
};

/** Whether `text` names a real day in the date form, such as 2021-03-05 (never 2021-3-5 or 2021-02-30). */
export function isDateText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isWholeWithin(value: SqlValue | undefined, least: number, most: number): value is number {
  return (
    typeof value === 'number' && Number.isSafeInteger(value) && value >= least && value <= most
  );
}

/**
 * The row as a card the app could have written, or null: a bad date, an empty title or one longer than
 * the add panel takes, a score below 0, a goal or minutes outside what the add panel offers.
 */
export function toCardRow(row: Readonly<Record<string, SqlValue>>): CardRow | null {
  const { title, date, score, goal, minutes } = row;
  if (typeof title !== 'string' || title === '' || title.length > maxTitleLength) return null;
  if (typeof date !== 'string' || !isDateText(date)) return null;
  if (!isWholeWithin(score, 0, Number.MAX_SAFE_INTEGER)) return null;
  if (!isWholeWithin(goal, goalRange.least, goalRange.most)) return null;
  if (!isWholeWithin(minutes, minutesRange.least, minutesRange.most)) return null;
  return { title, date, score, goal, minutes };
}

/** One card per day and title, exact and case-sensitive, as the app compares cards. */
export function cardKey(card: { date: string; title: string }): string {
  return JSON.stringify([card.date, card.title]);
}

/** Of two rows of one card, the one that stays whole: the higher score; on a tie, the first. */
export function keptRow<T extends { score: number }>(first: T, second: T): T {
  return second.score > first.score ? second : first;
}

/** The copy's rows in their order, one per card, and how many rows were skipped as unwritable. */
export function cardsOfCopy(rows: readonly Readonly<Record<string, SqlValue>>[]): {
  cards: Map<string, CardRow>;
  skipped: number;
} {
  const cards = new Map<string, CardRow>();
  let skipped = 0;
  for (const row of rows) {
    const card = toCardRow(row);
    if (!card) {
      skipped++;
      continue;
    }
    const key = cardKey(card);
    const seen = cards.get(key);
    cards.set(key, seen ? keptRow(seen, card) : card);
  }
  return { cards, skipped };
}

export interface MergePlan {
  /** cards to add, in the copy's order */
  inserts: CardRow[];
  /** stored cards whose rows take these scores; their goal and minutes stay this device's */
  raises: CardRow[];
  counts: RestoreCounts;
}

/** the most cards a plan names by title */
export const namedCardsAtMost = 5;

/**
 * What a restore does: each card of the copy not stored yet is added; where both have it, the stored
 * row takes the copy's score only where it is higher (a tie keeps this device's); its goal and minutes
 * stay as set here.
 * `storedScores` holds the highest stored score of each card, by `cardKey`.
 */
export function planMerge(
  copyRows: readonly Readonly<Record<string, SqlValue>>[],
  storedScores: ReadonlyMap<string, number>,
  skippedBefore = 0,
): MergePlan {
  const read = cardsOfCopy(copyRows);
  const { cards } = read;
  const skipped = read.skipped + skippedBefore;
  const inserts: CardRow[] = [];
  const raises: CardRow[] = [];
  for (const [key, card] of cards) {
    const stored = storedScores.get(key);
    if (stored === undefined) inserts.push(card);
    else if (keptRow<{ score: number }>({ score: stored }, card) === card) raises.push(card);
  }
  const changed = [...inserts, ...raises];
  let since: string | null = null;
  for (const card of changed) if (since === null || card.date < since) since = card.date;
  return {
    inserts,
    raises,
    counts: {
      added: inserts.length,
      addedDays: new Set(inserts.map((card) => card.date)).size,
      alreadyHere: cards.size - inserts.length,
      raised: raises.length,
      skipped,
      days: new Set(changed.map((card) => card.date)).size,
      since,
      titles: changed.length <= namedCardsAtMost ? changed.map((card) => card.title) : [],
    },
  };
}
