// The stores' tests in Node: the real engine, a fresh IndexedDB stand-in per test, and requests by body.
import 'fake-indexeddb/auto';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach } from 'vitest';
import type { Request } from '../database/shared/protocol';
import type { RequestHandler } from '../database/worker/request_handler';

export const storePath = '/databases/quorvixDatabase1.db';
export const createTableSql =
  'CREATE TABLE "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, score INTEGER NOT NULL, ' +
  'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL)';

/** A request without its id and path, which `ask` adds. */
export type RequestBody = Request extends infer R
  ? R extends Request
    ? Omit<R, 'id' | 'path'>
    : never
  : never;

/** Loads the engine once for the file and gives every test an empty IndexedDB; returns the engine. */
export function loadEngineWithFreshIndexedDB(): () => Sqlite3Static {
  let sqlite3: Sqlite3Static | undefined;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  return () => {
    if (!sqlite3) throw new Error('the engine is not loaded yet');
    return sqlite3;
  };
}

let nextId = 1;

export function ask(handler: RequestHandler, body: RequestBody) {
  return handler.handle({ ...body, id: nextId++, path: storePath });
}

/** The request's result; its error thrown. */
export async function result(handler: RequestHandler, body: RequestBody) {
  const reply = await ask(handler, body);
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.result;
}
