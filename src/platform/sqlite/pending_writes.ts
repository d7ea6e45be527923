// Writes sent but not yet answered, kept in the tab's session storage: a page that reloads or goes away
// while the worker still runs one (slow engines take tens of milliseconds) sends it again at the next open.
import type { Request } from './protocol';

/** A write that gives the same rows when run again after itself, so a second run is harmless. */
export type RepeatableWrite =
  | Omit<Extract<Request, { type: 'updateOrInsert' }>, 'id'>
  | Omit<Extract<Request, { type: 'run' }>, 'id'>;

export interface PendingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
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

let storage: PendingStorage | undefined = sessionStorageOrNone();

/** Replaces where pending writes are kept (tests); returns the previous place. */
export function setPendingStorage(next: PendingStorage | undefined): PendingStorage | undefined {
  const previous = storage;
  storage = next;
  return previous;
}

type Entries = Record<string, RepeatableWrite>;

function read(): Entries {
  try {
    return JSON.parse(storage?.getItem(storageKey) ?? '{}') as Entries;
  } catch {
    return {};
  }
}

function write(entries: Entries): void {
  try {
    storage?.setItem(storageKey, JSON.stringify(entries));
  } catch {
    // full or refused: the write still goes out, unrecorded
  }
}

/** Records `body` until `forgetWrite` is given the returned key; writes that bind bytes are not recorded. */
export function rememberWrite(body: RepeatableWrite): string | undefined {
  const values =
    body.type === 'run' ? body.statement.bind : [...body.update.bind, ...body.insert.bind];
  if (!storage || values.some((value) => value instanceof Uint8Array)) return undefined;
  const entries = read();
  // Later than every key left by an earlier page, so the replay keeps the order of sending.
  const key = String(Math.max(Date.now(), ...Object.keys(entries).map((k) => Number(k) + 1)));
  write({ ...entries, [key]: body });
  return key;
}

export function forgetWrite(key: string | undefined): void {
  if (key === undefined) return;
  const entries = read();
  if (!(key in entries)) return;
  delete entries[key];
  write(entries);
}

/** The unanswered writes to `path`, oldest first, each with the key that forgets it. */
export function pendingWrites(path: string): { key: string; body: RepeatableWrite }[] {
  return Object.entries(read())
    .filter(([, body]) => body.path === path)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, body]) => ({ key, body }));
}
