import type { CardJson } from '../card_data/shared/card_row';
import { now } from '../platform/clock';

export type { CardJson };

/** The date text of a local date: year, two-digit month, two-digit day, joined by "-". */
export function formatDateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** One task card on one day; identified by its title and date. */
export class CardModel {
  title: string;
  date: string;
  score: number;
  goal: number;
  minutes: number;
  /** the selected card of the home screen; memory only */
  selected = false;

  constructor(title: string, goal: number, minutes: number) {
    this.title = title;
    this.date = formatDateText(now());
    this.score = 0;
    this.goal = goal;
    this.minutes = minutes;
  }

  static fromJson(map: Record<string, unknown>): CardModel {
    const card = new CardModel(
      requireText(map, 'title'),
      requireWhole(map, 'goal'),
      requireWhole(map, 'minutes'),
    );
    card.date = requireText(map, 'date');
    card.score = requireWhole(map, 'score');
    return card;
  }

  /** The row map, exactly these five keys in this order. */
  toJson(): CardJson {
    return {
      title: this.title,
      date: this.date,
      score: this.score,
      goal: this.goal,
      minutes: this.minutes,
    };
  }

  toString(): string {
    return `>       date: ${this.date}, score: ${this.score}, goal: ${this.goal}, minutes: ${this.minutes}, title: ${this.title} ${this.selected}`;
  }

  equals(other: unknown): boolean {
    return other instanceof CardModel && other.title === this.title && other.date === this.date;
  }

  /** 37 × (37 × 17 + hash(title)) + hash(date), wrapping in 64 bits. */
  get hashCode(): bigint {
    const inner = BigInt.asIntN(64, 37n * 17n + hashText(this.title));
    return BigInt.asIntN(64, 37n * inner + hashText(this.date));
  }
}

/** A text hash consistent with text equality (FNV-1a over UTF-16 units, 64 bits). */
export function hashText(text: string): bigint {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = BigInt.asUintN(64, hash * 0x100000001b3n);
  }
  return BigInt.asIntN(64, hash);
}

function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function requireWhole(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not a whole number`);
  }
  return value;
}

/** Today's cards, in the order they were added; the one list of the process. */
export const cardModelsX: CardModel[] = [];

/** The first position of an equal record, or -1. */
export function indexOfCard(list: readonly CardModel[], card: CardModel): number {
  return list.findIndex((entry) => entry.equals(card));
}
