// The running countdown kept in the tab's session storage, so a reload or a discarded tab takes it up again.
import { maxTitleLength, minutesRange } from '../../models/card_limits';
import { keptCountdownKey, type KeptStorage } from './kept_countdown_entry';

export {
  forgetCountdown,
  keptCountdownKey,
  tabStorage,
  type KeptStorage,
} from './kept_countdown_entry';

/** characters beyond which a kept entry is not even parsed: the longest title, each unit escaped */
const maxEntryLength = 6 * maxTitleLength + 200;
/** milliseconds a kept end may lie beyond a whole run from now: clocks that differ a little */
const endSlackMs = 5_000;
const minuteMs = 60_000;

export interface KeptCountdown {
  title: string;
  date: string;
  minutes: number;
  /** running: its end on the wall clock, in milliseconds since the epoch */
  endsAt?: number;
  /** paused: the milliseconds it has left */
  remainingMs?: number;
}

/** Where a countdown stands as the page takes it up again. */
export type ResumedCountdown =
  | { kind: 'running'; remainingMs: number }
  | { kind: 'paused'; remainingMs: number }
  | { kind: 'ended' };

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The kept countdown in `text`, or null for anything that is not exactly one as written here. */
export function parseKeptCountdown(text: string | null, wallNow: number): KeptCountdown | null {
  if (text === null || text.length > maxEntryLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const { title, date, minutes, endsAt, remainingMs } = entry;
  if (typeof title !== 'string' || title.length === 0 || title.length > maxTitleLength) return null;
  if (typeof date !== 'string' || !datePattern.test(date)) return null;
  if (!isWhole(minutes) || minutes < minutesRange.least || minutes > minutesRange.most) return null;
  const totalMs = minutes * minuteMs;
  const running = endsAt !== undefined;
  if (running === (remainingMs !== undefined)) return null;
  if (running) {
    // An end further off than a whole run was not written by a run of this card.
    if (!isWhole(endsAt) || endsAt - wallNow > totalMs + endSlackMs) return null;
    return { title, date, minutes, endsAt };
  }
  if (!isWhole(remainingMs) || remainingMs <= 0 || remainingMs >= totalMs) return null;
  return { title, date, minutes, remainingMs };
}

/** Where the kept countdown stands at `wallNow`. */
export function resumedCountdown(kept: KeptCountdown, wallNow: number): ResumedCountdown {
  if (kept.endsAt === undefined) return { kind: 'paused', remainingMs: kept.remainingMs ?? 0 };
  const remainingMs = Math.min(kept.minutes * minuteMs, kept.endsAt - wallNow);
  return remainingMs > 0 ? { kind: 'running', remainingMs } : { kind: 'ended' };
}

/** Reads the kept countdown; storage that refuses or holds something else reads as none, and is cleared. */
export function readKeptCountdown(storage: KeptStorage, wallNow: number): KeptCountdown | null {
  try {
    const text = storage.getItem(keptCountdownKey);
    const kept = parseKeptCountdown(text, wallNow);
    if (!kept && text !== null) storage.removeItem(keptCountdownKey);
    return kept;
  } catch {
    return null;
  }
}

/** Keeps the countdown (a failure keeps nothing: a reload then opens the home screen, as before). */
export function keepCountdown(storage: KeptStorage, kept: KeptCountdown): void {
  try {
    storage.setItem(keptCountdownKey, JSON.stringify(kept));
  } catch {
    // storage full or refused
  }
}
