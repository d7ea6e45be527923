// Card writes a page sent but saw no answer to, kept in the tab's session storage so that a reload in
// the middle of a write loses nothing. The whole life of an entry:
//
// 1. Recorded just before its write is sent: the parameters of one of the app's two card statements
//    (a put of title, date, score, goal and minutes, or a delete of title and date) and the values the
//    page last saw in that row (`seen`; none for a card whose row it never saw). Never SQL.
// 2. Forgotten when its write is answered, whether the write succeeded or failed: at once in memory,
//    and in storage with the next write of it (the next entry, or the page going away), so one tap
//    costs storage one write; a replay's entry (step 4) leaves storage at once.
// 3. Handed over when the page goes away (`pagehide`) before the answer: the next page of this tab, a
//    reload, takes it over (or the page itself, shown again from the back/forward cache, as it ended
//    its worker there). An entry never handed over belongs to a page still alive elsewhere (a tab
//    opened from this one or duplicated copies its session storage) or to a snapshot that the browser
//    restored after a crash: the page that finds it drops it unread.
// 4. Replayed by the page that took it over, oldest first, right behind that page's open and before
//    anything else, rebuilt by the app from its own statements. A tap (a put whose score differs from
//    the seen one) moves the score by its difference, as it did when first sent, so a sync merge or
//    another tab that changed the row meanwhile loses no tap; its goal and minutes change only where
//    still as seen. Any other write is a compare-and-set: a put lands only where the row still holds
//    the seen values (with none seen, only where no row with that title and date exists), a delete
//    only where the row is unchanged. One that finds no row to change is dropped with a debug console
//    line. Each entry has the id its write was sent with: the worker records the ids that landed, in
//    the same transaction, so a replay of a write that landed before the reload is dropped, and a tap
//    never counts twice.
// 5. A replay that finds no store at all stays for the next open; any other answer forgets it.
// 6. An entry that does not parse as exactly a put or a delete is dropped.
import { isDateText, type CardJson } from '../../card_data/shared/card_row';
import { debugPrint } from '../../platform/debug_console';
import { storeProblemOf } from './store_problem';

/** The values of a row that a compare-and-set compares. */
export interface SeenValues {
  score: number;
  goal: number;
  minutes: number;
}

export type PendingWrite =
  | { kind: 'put'; path: string; row: CardJson; seen: SeenValues | null; writeId: string }
  | {
      kind: 'delete';
      path: string;
      title: string;
      date: string;
      seen: SeenValues;
      writeId: string;
    };

/** A new write's id, unique across tabs and pages. */
export function newWriteId(): string {
  const random = globalThis.crypto?.randomUUID?.bind(globalThis.crypto);
  return random ? random() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

const writeIdText = (value: unknown): value is string =>
  typeof value === 'string' && /^[\w-]{1,64}$/.test(value);

export interface PendingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface Kept {
  /** set by a page that went away with entries unanswered, for the next page of the tab */
  handedOver: boolean;
  entries: Record<string, PendingWrite>;
}

const storageKey = 'quorvix-pending-writes';

function sessionStorageOrNone(): PendingStorage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // storage refused (a sandboxed frame): writes are then only as safe as the worker makes them
    return undefined;
  }
}

let storage: PendingStorage | undefined;
/** keys this page took over from the previous page of its tab and has not settled yet */
const takenOver = new Set<string>();
/** keys whose replay is on its way */
const replaying = new Set<string>();
/**
 * ids of writes this page sends again itself, back from the back/forward cache with their worker ended:
 * their answer settles the entry, so no replay sends them too
 */
const sentAgain = new Set<string>();

/** Notes that the page sends the write `writeId` again itself and awaits its answer. */
export function sendingAgain(writeId: string): void {
  sentAgain.add(writeId);
}
/**
 * keys answered but still in storage: the next write of it takes them out, so a write costs storage one
 * write; a page that goes away hands over none of them, and one killed hands over nothing anyway
 */
const answered = new Set<string>();

function read(): Kept {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage?.getItem(storageKey) ?? 'null');
  } catch {
    parsed = null;
  }
  const kept: Kept = { handedOver: false, entries: {} };
  if (!isRecord(parsed)) return kept;
  kept.handedOver = parsed.handedOver === true;
  if (!isRecord(parsed.entries)) return kept;
  for (const [key, entry] of Object.entries(parsed.entries)) {
    const write = parseWrite(entry);
    if (write && /^\d+$/.test(key) && !answered.has(key)) kept.entries[key] = write;
  }
  return kept;
}

function write(kept: Kept): void {
  try {
    storage?.setItem(storageKey, JSON.stringify(kept));
    answered.clear();
  } catch {
    // full or refused: the write still goes out, unrecorded
  }
}

/** Takes over what the tab's previous page handed over; drops entries nobody handed over. */
export function takeOverWrites(): void {
  const kept = read();
  takenOver.clear();
  if (kept.handedOver) for (const key of Object.keys(kept.entries)) takenOver.add(key);
  else kept.entries = {};
  write({ handedOver: false, entries: kept.entries });
}

/** What a page does as it goes away: its unanswered entries become the next page's. */
export function handOverWrites(): void {
  const kept = read();
  if (Object.keys(kept.entries).length > 0) write({ ...kept, handedOver: true });
  // Answered entries still kept go now, so no next page can take them for unanswered ones.
  else if (answered.size > 0) write({ handedOver: false, entries: {} });
}

/** Replaces where entries are kept (tests), as a page that starts would find it; returns the previous place. */
export function setPendingStorage(next: PendingStorage | undefined): PendingStorage | undefined {
  const previous = storage;
  storage = next;
  replaying.clear();
  answered.clear();
  takeOverWrites();
  return previous;
}

/** Records `pending` (none: a write not kept), sends it, and forgets it once answered. */
export function trackWrite<T>(
  pending: PendingWrite | undefined,
  send: () => Promise<T>,
): Promise<T> {
  const key = pending && rememberWrite(pending);
  const sent = send();
  // One sent again after the back/forward cache, rare as a replay, leaves none behind either.
  const forget = () => forgetWrite(key, pending !== undefined && sentAgain.has(pending.writeId));
  sent.then(forget, forget);
  return sent;
}

function rememberWrite(pending: PendingWrite): string | undefined {
  if (!storage) return undefined;
  const kept = read();
  const key = String(Math.max(0, ...Object.keys(kept.entries).map(Number)) + 1);
  kept.entries[key] = pending;
  write(kept);
  return key;
}

/** `now`: out of storage at once too (a replay, rare, leaves none behind); else with the next write. */
function forgetWrite(key: string | undefined, now = false): void {
  if (key === undefined) return;
  takenOver.delete(key);
  answered.add(key);
  if (now) write(read());
}

/**
 * Sends every entry to `path` taken over from the previous page, oldest first, through `land`, which
 * must send its statement before it returns and resolves with whether the compare-and-set changed a row.
 */
export function replayWrites(
  path: string,
  land: (pending: PendingWrite) => Promise<boolean>,
): void {
  const { entries } = read();
  const keys = [...takenOver].filter(
    (key) =>
      entries[key]?.path === path && !replaying.has(key) && !sentAgain.has(entries[key].writeId),
  );
  for (const key of keys.sort((a, b) => Number(a) - Number(b))) {
    const pending = entries[key]!;
    replaying.add(key);
    land(pending).then(
      (landed) => {
        replaying.delete(key);
        if (!landed) debugPrint(`${describe(pending)} dropped: its row changed since`);
        forgetWrite(key, true);
      },
      (error: unknown) => {
        replaying.delete(key);
        // Where no store opens at all, the next open tries again.
        if (storeProblemOf(error)) return;
        debugPrint(`${describe(pending)} failed: ${String(error)}`);
        forgetWrite(key, true);
      },
    );
  }
}

function describe(pending: PendingWrite): string {
  const { title, date } = pending.kind === 'put' ? pending.row : pending;
  return `Pending ${pending.kind} of ${JSON.stringify(title)} on ${date}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => own.includes(key));
}

const count = (value: unknown): value is number =>
  Number.isSafeInteger(value) && Number(value) >= 0;
const text = (value: unknown): value is string => typeof value === 'string';

function parseSeen(value: unknown): SeenValues | undefined {
  if (!hasExactly(value, ['score', 'goal', 'minutes'])) return undefined;
  const { score, goal, minutes } = value;
  return count(score) && count(goal) && count(minutes) ? { score, goal, minutes } : undefined;
}

/** The write an entry holds, or undefined for anything that is not exactly a put or a delete. */
export function parseWrite(value: unknown): PendingWrite | undefined {
  if (!isRecord(value) || !writeIdText(value.writeId)) return undefined;
  const { writeId } = value;
  if (hasExactly(value, ['kind', 'path', 'row', 'seen', 'writeId']) && value.kind === 'put') {
    const { path, row } = value;
    const seen = value.seen === null ? null : parseSeen(value.seen);
    if (!text(path) || seen === undefined) return undefined;
    if (!hasExactly(row, ['title', 'date', 'score', 'goal', 'minutes'])) return undefined;
    const { title, date, score, goal, minutes } = row;
    if (!text(title) || !isDateText(date) || !count(score) || !count(goal) || !count(minutes)) {
      return undefined;
    }
    return { kind: 'put', path, row: { title, date, score, goal, minutes }, seen, writeId };
  }
  if (
    hasExactly(value, ['kind', 'path', 'title', 'date', 'seen', 'writeId']) &&
    value.kind === 'delete'
  ) {
    const { path, title, date } = value;
    const seen = parseSeen(value.seen);
    if (!text(path) || !text(title) || !isDateText(date) || !seen) return undefined;
    return { kind: 'delete', path, title, date, seen, writeId };
  }
  return undefined;
}

// A page: take over what the previous page of this tab handed over, and hand over in turn.
storage = sessionStorageOrNone();
if (storage && typeof addEventListener === 'function') {
  takeOverWrites();
  addEventListener('pagehide', handOverWrites);
  // Back from the back/forward cache, whose entry let its worker go with these writes unanswered: they
  // are this page's to send again, as a reload's would be.
  addEventListener('pageshow', (event) => {
    if (event.persisted) takeOverWrites();
  });
}
