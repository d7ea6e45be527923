// How the rows of a copy join the stored ones: plain functions, so the rules are tested on their own.
import { goalRange, maxTitleLength, minutesRange } from '../../models/card_limits';
import type { RestoreCounts, SqlValue } from '../../database/shared/protocol';
import { isDateText, type CardJson } from '../shared/card_row';

function isWholeWithin(value: SqlValue | undefined, least: number, most: number): value is number {
  return (
    typeof value === 'number' && Number.isSafeInteger(value) && value >= least && value <= most
  );
}

/**
 * The row as a card the app could have written, or null: a bad date, an empty title or one longer than
 * the add panel takes, a score below 0, a goal or minutes outside what the add panel offers.
 */
export function toCardRow(row: Readonly<Record<string, SqlValue>>): CardJson | null {
  const { title, date, score, goal, minutes } = row;
  if (typeof title !== 'string' || title === '' || title.length > maxTitleLength) return null;
  if (!isDateText(date)) return null;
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
  cards: Map<string, CardJson>;
  skipped: number;
} {
  const cards = new Map<string, CardJson>();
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
  inserts: CardJson[];
  /** stored cards whose rows take these scores; their goal and minutes stay this device's */
  raises: CardJson[];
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
  const inserts: CardJson[] = [];
  const raises: CardJson[] = [];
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
