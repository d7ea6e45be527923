// Runs one request on an SQLite connection. Free of worker globals, so Node tests run the same code.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  ErrorData,
  Reply,
  Request,
  ResultOf,
  Row,
  RunResult,
  SqlValue,
  Statement,
} from './protocol';
import { answerCopyRead, isCopyRead, restoreCopy, type CopyRead } from './data_copy';
import type { DatabaseStore } from './store';

export interface RequestHandler {
  /** Answers one request; the caller runs them one at a time. */
  handle(request: Request): Promise<Reply>;
  /** Lets each store tidy up while no request is waiting. */
  rest(): void;
}

/** the most results kept per database, and the most rows one kept result may have */
const cacheLimits = { entries: 32, rows: 5000 };

/** Answers requests; each reply carries either the result or the error as data. */
export function createRequestHandler(sqlite3: Sqlite3Static, store: DatabaseStore): RequestHandler {
  const connections = new Map<string, Sqlite3Database>();
  /** results of read-only queries per path, emptied by every write to that path */
  const caches = new Map<string, Map<string, Row[]>>();

  async function connection(path: string): Promise<Sqlite3Database> {
    let db = connections.get(path);
    if (!db) {
      try {
        db = await store.open(path);
      } catch (error) {
        throw withProblem(error);
      }
      connections.set(path, db);
    }
    return db;
  }

  /** The rows, and whether the statement only read (its result may then be kept until a write). */
  function query(
    db: Sqlite3Database,
    cache: Map<string, Row[]>,
    statement: Statement,
  ): { rows: Row[]; readOnly: boolean } {
    const key = cacheKey(statement);
    const cached = key === undefined ? undefined : cache.get(key);
    if (cached) return { rows: cached, readOnly: true };
    const prepared = db.prepare(statement.sql);
    const rows: Row[] = [];
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(prepared) !== 0;
    try {
      if (!readOnly) cache.clear();
      if (statement.bind.length) prepared.bind(statement.bind as SqlValue[]);
      while (prepared.step()) rows.push(toPlainRow(prepared.get({})));
    } finally {
      prepared.finalize();
    }
    if (readOnly && key !== undefined && rows.length <= cacheLimits.rows) {
      if (cache.size >= cacheLimits.entries) cache.delete(cache.keys().next().value as string);
      cache.set(key, rows);
    }
    return { rows, readOnly };
  }

  function run(db: Sqlite3Database, statement: Statement): RunResult {
    db.exec({ sql: statement.sql, bind: statement.bind as SqlValue[] });
    return {
      changes: Number(db.changes()),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  function inTransaction<T>(db: Sqlite3Database, work: () => T): T {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw error;
    }
  }

  function write(
    request: Exclude<Request, { type: 'open' | 'query' } | CopyRead>,
    db: Sqlite3Database,
  ) {
    switch (request.type) {
      case 'exec':
        db.exec({ sql: request.statement.sql, bind: request.statement.bind as SqlValue[] });
        return null;
      case 'run':
        return run(db, request.statement);
      case 'batch':
        return inTransaction(db, () => request.statements.map((s) => run(db, s)));
      case 'updateOrInsert':
        return inTransaction(db, () => {
          const updated = run(db, request.update).changes;
          if (updated > 0) return { updated, insertedId: null };
          return { updated: 0, insertedId: run(db, request.insert).lastInsertRowid };
        });
      case 'restoreCopy':
        return restoreCopy(sqlite3, db, request.bytes);
      default: {
        const unknown: never = request;
        throw new Error(`unknown request ${JSON.stringify(unknown)}`);
      }
    }
  }

  async function answer(request: Request): Promise<ResultOf[Request['type']]> {
    const db = await connection(request.path);
    let cache = caches.get(request.path);
    if (!cache) caches.set(request.path, (cache = new Map()));
    if (request.type === 'open') {
      const userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
      const { create, ensure = [] } = request;
      const schema = schemaVersion(db);
      const created = userVersion === 0 && create !== undefined;
      if (created) {
        inTransaction(db, () => {
          for (const statement of create.statements) run(db, statement);
          db.exec(`PRAGMA user_version = ${Math.trunc(create.version)}`);
        });
      }
      try {
        if (ensure.length) inTransaction(db, () => ensure.forEach((s) => run(db, s)));
      } catch {
        // What these make only speeds reads up (an index): a file that cannot take it now (a full
        // disk) still opens as it is, and the next open tries again.
      }
      // An open that changed nothing saves nothing (the fallback store would save the whole file).
      if (created || schemaVersion(db) !== schema) {
        cache.clear();
        await store.keep(request.path, db);
      }
      return { userVersion };
    }
    if (request.type === 'query') {
      const { rows, readOnly } = query(db, cache, request.statement);
      if (!readOnly) await keepIfCommitted(request.path, db);
      return rows;
    }
    if (isCopyRead(request)) return answerCopyRead(sqlite3, db, store.place, request);
    cache.clear();
    let result;
    try {
      result = write(request, db);
    } catch (error) {
      // Whatever a failed write left committed is made as durable as on success; its own error stands.
      await keepIfCommitted(request.path, db).catch(() => {});
      throw error;
    }
    await keepIfCommitted(request.path, db);
    return result;
  }

  async function keepIfCommitted(path: string, db: Sqlite3Database): Promise<void> {
    if (sqlite3.capi.sqlite3_get_autocommit(db) !== 0) await store.keep(path, db);
  }

  return {
    async handle(request) {
      try {
        return { id: request.id, ok: true, result: await answer(request) };
      } catch (error) {
        return { id: request.id, ok: false, error: toErrorData(error) };
      }
    },
    rest() {
      for (const db of connections.values()) {
        try {
          store.rest(db);
        } catch {
          // tidying is optional; the next write works the same
        }
      }
    },
  };
}

function schemaVersion(db: Sqlite3Database): number {
  return Number(db.selectValue('PRAGMA schema_version'));
}

/** A failure to open a connection is a store that cannot be opened, unless it already says why. */
export function withProblem(error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  if (!('problem' in failure)) Object.assign(failure, { problem: 'openFailed' });
  return failure;
}

function cacheKey(statement: Statement): string | undefined {
  if (statement.bind.some((value) => value instanceof Uint8Array)) return undefined;
  return JSON.stringify([statement.sql, statement.bind]);
}

export function toErrorData(error: unknown): ErrorData {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { problem } = error as { problem?: ErrorData['problem'] };
  return problem
    ? { name: error.name, message: error.message, problem }
    : { name: error.name, message: error.message };
}

function toPlainRow(row: Record<string, unknown>): Row {
  const plain: Row = {};
  for (const [key, value] of Object.entries(row)) plain[key] = toPlainValue(value);
  return plain;
}

function toPlainValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}
