// The messages between the page and the database worker. Types only.

/** A value SQLite can bind or return; integers above 2^53 never leave the worker. */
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
}

export type Request =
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
  | { type: 'query'; id: number; path: string; statement: Statement }
  | { type: 'run'; id: number; path: string; statement: Statement }
  | { type: 'batch'; id: number; path: string; statements: readonly Statement[] }
  | { type: 'updateOrInsert'; id: number; path: string; update: Statement; insert: Statement };

export type RequestType = Request['type'];

/** What each request answers with. */
export interface ResultOf {
  /** the file's user version at the moment it was opened, before any creation */
  open: { userVersion: number };
  exec: null;
  query: Row[];
  run: RunResult;
  batch: RunResult[];
  updateOrInsert: UpdateOrInsertResult;
}

/** Why no store could be opened: the page shows the user what to do about it. */
export type StoreProblem = 'insecureContext' | 'storageRefused' | 'openFailed';

export interface ErrorData {
  name: string;
  message: string;
  /** set when the failure is that no store could be opened at all */
  problem?: StoreProblem;
}

export type Reply =
  | { id: number; ok: true; result: ResultOf[RequestType] }
  | { id: number; ok: false; error: ErrorData };

/** A line for the page's debug console. */
export interface DebugLine {
  debug: string;
}

export type WorkerMessage = Reply | DebugLine;
