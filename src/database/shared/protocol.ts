// The messages between the page and the database worker. Types only.
import type { CardDataVerb, VerbRequest, VerbResult } from '../../card_data/shared/verbs';

/**
 * A value SQLite can bind or return. An integer beyond 2^53 leaves the worker as the nearest double,
 * rounded; the app's own columns never hold one.
 */
export type SqlValue = string | number | null | Uint8Array;

export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  bind: readonly SqlValue[];
}

export interface RunResult {
  /** rows changed by the statement */
  changes: number;
  /** the rowid of the last inserted row of the connection */
  lastInsertRowid: number;
}

export interface UpdateOrInsertResult {
  /** rows the update changed; 0 when it fell through to the insert */
  updated: number;
  /** the new row's id when the insert ran, else null */
  insertedId: number | null;
  /** the row the request's `read` found right after the write, in its transaction (absent: no read, or a write that had landed already) */
  stored?: Row | null;
}

/** The store's own requests: the open, the statements and the card write. */
export type StoreRequest =
  | {
      type: 'open';
      id: number;
      path: string;
      /** a new file (user version 0) gets these statements and this version in one transaction */
      create?: { version: number; statements: readonly Statement[] };
      /** run at every open, after any creation: each makes what only speeds reads up (an index) where missing */
      ensure?: readonly Statement[];
    }
  | { type: 'exec'; id: number; path: string; statement: Statement }
  | {
      type: 'query';
      id: number;
      path: string;
      statement: Statement;
      /** one of the app's own reads: its result may be answered again until the next write */
      reuse?: boolean;
    }
  | {
      type: 'run';
      id: number;
      path: string;
      statement: Statement;
      /** a card write's own id: it lands once, and a replay of it after that is dropped */
      writeId?: string;
    }
  | { type: 'batch'; id: number; path: string; statements: readonly Statement[] }
  | {
      type: 'updateOrInsert';
      id: number;
      path: string;
      update: Statement;
      insert: Statement;
      /** read in the write's transaction once it ran: the answer gives its first row */
      read?: Statement;
      /** a card write's own id: it lands once, and a replay of it after that is dropped */
      writeId?: string;
    };

/** The requests of the card data verbs, one per entry of `cardDataVerbs`. */
export type CardDataRequest = { [V in CardDataVerb]: VerbRequest<V> }[CardDataVerb];

export type Request = StoreRequest | CardDataRequest;

/** Where and as whom this device syncs; kept in this site's storage only. */
export interface SyncSettings {
  /** the folder's address */
  folder: string;
  user: string;
  password: string;
  /** this device's id: 32 lower-case hexadecimal digits */
  device: string;
  /** where set, the files on the server are sealed with it */
  passphrase?: string;
}

/** Another device's file, by its address, with the version (ETag) the listing gave it. */
export interface DeviceFileData {
  address: string;
  etag: string;
  bytes: Uint8Array;
}

/** Why a sync did not complete. */
export type SyncProblem =
  | 'badAddress'
  | 'notHttps'
  | 'offline'
  | 'unreachable'
  | 'noCors'
  | 'auth'
  | 'noFolder'
  | 'full'
  | 'server'
  | 'notDav'
  | 'tooLarge'
  | 'wrongPassphrase'
  | 'cut';

export type SyncOutcome =
  | {
      ok: true;
      /** other devices whose files are in the folder */
      others: number;
      /** files of the folder skipped whole, by name, and why */
      refused: { name: string; refusal: string }[];
      /** whether a file was merged, so the screens read the cards again */
      changed: boolean;
      uploaded: boolean;
    }
  | { ok: false; problem: SyncProblem; status?: number };

export interface MergeResult {
  merged: string[];
  refused: { address: string; refusal: CopyRefusal }[];
  skipped: number;
  /** whether a merged file changed a stored card */
  changedCards: boolean;
}

export type RequestType = Request['type'];

/** What each of the store's own requests answers with. */
interface StoreResultOf {
  /** the file's user version at the moment it was opened, before any creation */
  open: { userVersion: number };
  exec: null;
  query: Row[];
  run: RunResult;
  batch: RunResult[];
  updateOrInsert: UpdateOrInsertResult;
}

/** What each request answers with. */
export type ResultOf = StoreResultOf & { [V in CardDataVerb]: VerbResult<V> };

/** Where a store keeps the database file. */
export type StorePlace = 'privateFileSystem' | 'indexedDB' | 'memory';

/** What a set of rows holds: rows, distinct dates, and the earliest date text (null when empty). */
export interface RowsHeld {
  cards: number;
  days: number;
  since: string | null;
}

export interface DataSummary extends RowsHeld {
  /** bytes of the database file */
  bytes: number;
  place: StorePlace;
  /** the rows as they were before the last restore are kept: no card has changed since */
  canUndoRestore: boolean;
}

/**
 * Why a file offered as a copy is refused whole: not SQLite, damaged, not this app's schema, beyond the
 * size or row limit, or not read within the deadline.
 */
export type CopyRefusal = 'notSqlite' | 'damaged' | 'foreign' | 'tooLarge' | 'tooSlow';

/** What a restore of the copy would do here now: its own plan, run dry. */
export type CopyInspection =
  { ok: true; plan: RestoreCounts } | { ok: false; refusal: CopyRefusal };

export interface RestoreCounts {
  /** cards of the copy that were not stored yet */
  added: number;
  /** distinct dates of the added cards */
  addedDays: number;
  /** cards of the copy that were stored already */
  alreadyHere: number;
  /** of those, the ones whose stored row took the copy's higher score */
  raised: number;
  /** rows of the copy that the app could never have written */
  skipped: number;
  /** distinct dates of the added and the raised cards */
  days: number;
  /** the earliest of those dates, a validated date text; null where nothing changes */
  since: string | null;
  /** the titles of the added and the raised cards where they are few (see `namedCardsAtMost`), else none */
  titles: string[];
}

export type RestoreOutcome =
  { ok: true; counts: RestoreCounts } | { ok: false; refusal: CopyRefusal };

/** Why no store could be opened (or not yet, for `otherTab`): the page shows the user what to do about it. */
export type StoreProblem =
  'insecureContext' | 'storageRefused' | 'otherTab' | 'storageFull' | 'openFailed';

export interface ErrorData {
  name: string;
  message: string;
  /** set when the failure is that no store could be opened at all */
  problem?: StoreProblem;
  /** set when the device's storage had no room for the write */
  storageFull?: boolean;
  /** set when the failure came at or after the commit, which may have reached the file */
  mayHaveLanded?: boolean;
}

export type Reply =
  | { id: number; ok: true; result: ResultOf[RequestType] }
  | { id: number; ok: false; error: ErrorData };

/** A line for the page's debug console. */
export interface DebugLine {
  debug: string;
}

/** Sent at once, ahead of any reply: the requests wait, because another tab holds the store. */
export interface StoreNotice {
  waiting: 'otherTab';
}

export type WorkerMessage = Reply | DebugLine | StoreNotice;
