// Runs one request on an SQLite connection. Free of worker globals, so Node tests run the same code.
import type {
  PreparedStatement,
  Database as Sqlite3Database,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  CardDataRequest,
  ErrorData,
  Reply,
  Request,
  ResultOf,
  Row,
  RunResult,
  SqlValue,
  Statement,
  StoreRequest,
} from '../shared/protocol';
import { cardDataVerbs, type QueuedVerb, type VerbRequest } from '../../card_data/shared/verbs';
import { releaseUndo } from '../../card_data/worker/data_copy';
import { watchCardWrites } from '../../card_data/worker/sync_merge';
import { queuedRun, type VerbContext } from '../../card_data/worker/verbs';
import { inTransaction as inTransactionOf } from './transaction';
import type { DatabaseStore } from './stores/store';

export interface RequestHandler {
  /** Answers one request; the caller runs them one at a time. */
  handle(request: Request): Promise<Reply>;
  /** Lets each store tidy up while no request is waiting. */
  rest(): void;
}

/** the ids of the card writes that landed, in the store's own file */
export const landedTable = 'Landed_Writes';
/** how many of them are kept: far more than a page can leave unanswered */
const landedKept = 500;

/** the most results kept per database, and the most rows one kept result may have */
const cacheLimits = { entries: 32, rows: 5000 };

/**
 * The app's own reads, answered again from memory until the next write: the home screen asks for
 * today's rows at every redraw. Only reads marked `reuse` are kept; a read-only statement may still give
 * another answer each time (`random()`, `date('now')`).
 */
class ResultCache {
  private readonly results = new Map<string, Row[]>();

  get(statement: Statement): Row[] | undefined {
    const key = cacheKey(statement);
    return key === undefined ? undefined : this.results.get(key);
  }

  set(statement: Statement, rows: Row[]): void {
    const key = cacheKey(statement);
    if (key === undefined || rows.length > cacheLimits.rows) return;
    if (this.results.size >= cacheLimits.entries) {
      this.results.delete(this.results.keys().next().value as string);
    }
    this.results.set(key, rows);
  }

  clear(): void {
    this.results.clear();
  }
}

/** Answers requests; each reply carries either the result or the error as data. */
export function createRequestHandler(sqlite3: Sqlite3Static, store: DatabaseStore): RequestHandler {
  const connections = new Map<string, Sqlite3Database>();
  const caches = new Map<string, ResultCache>();

  async function connection(path: string): Promise<Sqlite3Database> {
    let db = connections.get(path);
    if (!db) {
      try {
        db = await store.open(path);
      } catch (error) {
        throw withProblem(error);
      }
      // A file that has synced counts every card write for the other devices, from the first one on.
      watchCardWrites(db);
      connections.set(path, db);
    }
    return db;
  }

  function cacheOf(path: string): ResultCache {
    let cache = caches.get(path);
    if (!cache) caches.set(path, (cache = new ResultCache()));
    return cache;
  }

  /** Every row of a prepared statement, which it finalizes. */
  function readRows(prepared: PreparedStatement, bind: readonly SqlValue[]): Row[] {
    const rows: Row[] = [];
    try {
      if (bind.length) prepared.bind(bind as SqlValue[]);
      while (prepared.step()) rows.push(toPlainRow(prepared.get({})));
    } finally {
      prepared.finalize();
    }
    return rows;
  }

  function run(db: Sqlite3Database, statement: Statement): RunResult {
    db.exec({ sql: statement.sql, bind: statement.bind });
    return {
      changes: Number(db.changes()),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  const inTransaction = <T>(db: Sqlite3Database, work: () => T): T =>
    inTransactionOf(sqlite3, db, work);

  /**
   * Runs `work` inside the caller's transaction unless the write `writeId` landed already, and records
   * the id with it: a page that sends a write again after a reload (it saw no answer) cannot land it
   * twice, over a change made since. The ids kept are the last few hundred.
   */
  function landOnce<T>(
    db: Sqlite3Database,
    writeId: string | undefined,
    dropped: T,
    work: () => T,
  ): T {
    if (writeId === undefined) return work();
    db.exec(`CREATE TABLE IF NOT EXISTS "${landedTable}" (id TEXT PRIMARY KEY) `);
    const seen = db.selectValue(`SELECT count(*) FROM "${landedTable}" WHERE id = ?`, [writeId]);
    if (Number(seen) > 0) return dropped;
    const result = work();
    db.exec({ sql: `INSERT INTO "${landedTable}" (id) VALUES (?)`, bind: [writeId] });
    db.exec(
      `DELETE FROM "${landedTable}" WHERE rowid <= (SELECT max(rowid) FROM "${landedTable}") - ${landedKept}`,
    );
    return result;
  }

  /** The store's own writes; the card data verbs write through their own functions. */
  function write(
    request: Exclude<StoreRequest, { type: 'open' | 'query' }>,
    db: Sqlite3Database,
  ): ResultOf[StoreRequest['type']] {
    switch (request.type) {
      case 'exec':
        db.exec({ sql: request.statement.sql, bind: request.statement.bind });
        return null;
      case 'run': {
        const { writeId, statement } = request;
        if (writeId === undefined) return run(db, statement);
        const none = { changes: 0, lastInsertRowid: 0 };
        return inTransaction(db, () => landOnce(db, writeId, none, () => run(db, statement)));
      }
      case 'batch':
        return inTransaction(db, () => request.statements.map((s) => run(db, s)));
      case 'updateOrInsert':
        return inTransaction(db, () =>
          landOnce(db, request.writeId, { updated: 0, insertedId: null }, () => {
            const updated = run(db, request.update).changes;
            const result =
              updated > 0
                ? { updated, insertedId: null }
                : { updated: 0, insertedId: run(db, request.insert).lastInsertRowid };
            if (!request.read) return result;
            const { sql, bind } = request.read;
            return { ...result, stored: readRows(db.prepare(sql), bind)[0] ?? null };
          }),
        );
      default: {
        const unknown: never = request;
        throw new Error(`unknown request ${JSON.stringify(unknown)}`);
      }
    }
  }

  async function answer(request: Request): Promise<ResultOf[Request['type']]> {
    const db = await connection(request.path);
    const cache = cacheOf(request.path);
    switch (request.type) {
      case 'open':
        // Answering the open is opening the store: a failure here is one the page must show.
        return openFile(request, db, cache).catch((error: unknown) => {
          throw withProblem(error);
        });
      case 'query':
        return query(request, db, cache);
      case 'exec':
      case 'run':
      case 'batch':
      case 'updateOrInsert':
        return keptWrite(request.path, db, cache, () => {
          // A card change lets the rows kept for "Undo the restore" go first: an undo after it would
          // take the change back too.
          releaseUndo(db);
          return write(request, db);
        });
      default:
        return answerVerb(request, db, cache);
    }
  }

  /** A card data verb, by its entry in the worker's table of verbs. */
  function answerVerb(
    request: CardDataRequest,
    db: Sqlite3Database,
    cache: ResultCache,
  ): ReturnType<typeof runVerb> {
    if (cardDataVerbs[request.type].kind === 'beside')
      throw new Error(`${request.type} runs beside the queue, in the worker's loop`);
    const context: VerbContext = {
      sqlite3,
      db,
      place: store.place,
      write: (work) => keptWrite(request.path, db, cache, work),
    };
    return runVerb(request as VerbRequest<QueuedVerb>, context);
  }

  /** The file's user version; a new file gets its creation statements first, in one transaction. */
  async function openFile(
    request: Extract<Request, { type: 'open' }>,
    db: Sqlite3Database,
    cache: ResultCache,
  ): Promise<ResultOf['open']> {
    const userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
    const { create, ensure = [] } = request;
    const schema = schemaVersion(db);
    const created = userVersion === 0 && create !== undefined;
    if (created) {
      try {
        inTransaction(db, () => {
          for (const statement of create.statements) run(db, statement);
          db.exec(`PRAGMA user_version = ${Math.trunc(create.version)}`);
        });
      } catch (error) {
        if (isIoFailure(error)) letGo(request.path, db);
        throw error;
      }
    }
    if (ensure.length) ensureMade(db, ensure);
    // An open that changed nothing saves nothing (the fallback store would save the whole file).
    if (created || schemaVersion(db) !== schema) {
      cache.clear();
      await store.keep(request.path, db);
    }
    return { userVersion };
  }

  /**
   * What these make only speeds reads up (an index): a file that cannot take it now (a full disk)
   * still opens as it is, and the next open tries again; one that fails leaves the others made. The
   * transaction is deferred: where everything exists already (every open but the first) the
   * statements only read the schema, and no write transaction is begun for nothing.
   */
  function ensureMade(db: Sqlite3Database, ensure: readonly Statement[]): void {
    try {
      db.exec('BEGIN');
      for (const statement of ensure) {
        try {
          run(db, statement);
        } catch {
          // this one only; the statement's own changes are undone
        }
      }
      db.exec('COMMIT');
    } catch {
      try {
        if (db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      } catch {
        // the file stays as its last commit left it
      }
    }
  }

  /** A read, answered from the kept results where it may be; a statement that writes is a write. */
  async function query(
    request: Extract<Request, { type: 'query' }>,
    db: Sqlite3Database,
    cache: ResultCache,
  ): Promise<Row[]> {
    const { statement, reuse } = request;
    const kept = reuse ? cache.get(statement) : undefined;
    if (kept) return kept;
    const prepared = db.prepare(statement.sql);
    if (sqlite3.capi.sqlite3_stmt_readonly(prepared) === 0) {
      return keptWrite(request.path, db, cache, () => {
        releaseUndo(db);
        return readRows(prepared, statement.bind);
      });
    }
    const rows = readRows(prepared, statement.bind);
    if (reuse) cache.set(statement, rows);
    return rows;
  }

  /** Runs a write and makes what it committed durable before it is answered. */
  async function keptWrite<T>(
    path: string,
    db: Sqlite3Database,
    cache: ResultCache,
    work: () => T,
  ): Promise<T> {
    cache.clear();
    let result: T;
    try {
      result = work();
    } catch (error) {
      // Whatever a failed write left committed is made as durable as on success; its own error stands.
      await keepIfCommitted(path, db).catch(() => {});
      // A commit can reach the file whole and still fail on a write after it (the log's padding on a
      // full disk): this connection no longer knows what the file holds, so the next request opens it
      // again and reads what is there.
      if (isIoFailure(error)) letGo(path, db);
      throw error;
    }
    await keepIfCommitted(path, db);
    return result;
  }

  /** A failure of the file's reads or writes (an I/O error, a full disk), not of the statement. */
  function isIoFailure(error: unknown): boolean {
    const code = (error as { resultCode?: unknown }).resultCode;
    const { SQLITE_IOERR, SQLITE_FULL } = sqlite3.capi;
    if (typeof code === 'number')
      return [SQLITE_IOERR, SQLITE_FULL].some((c) => c === (code & 0xff));
    return error instanceof Error && /SQLITE_IOERR|SQLITE_FULL/.test(error.message);
  }

  function letGo(path: string, db: Sqlite3Database): void {
    connections.delete(path);
    try {
      db.close();
    } catch {
      // closed as far as it can be; the next open starts afresh
    }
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

function runVerb<V extends QueuedVerb>(request: VerbRequest<V>, context: VerbContext) {
  return queuedRun(request.type)(request, context);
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
  const data: ErrorData = { name: error.name, message: error.message };
  if (isStorageFull(error)) data.storageFull = true;
  if ((error as { mayHaveLanded?: boolean }).mayHaveLanded) data.mayHaveLanded = true;
  if (problem)
    data.problem = problem === 'openFailed' && data.storageFull ? 'storageFull' : problem;
  return data;
}

/** Whether a failure says that the device's storage had no room (IndexedDB's and SQLite's own words). */
function isStorageFull(error: Error): boolean {
  return (
    error.name === 'QuotaExceededError' ||
    /SQLITE_FULL|database or disk is full/.test(error.message) ||
    (error as { storageFull?: boolean }).storageFull === true
  );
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

/**
 * Requests that follow a failed open of their path get that open's error until the page opens the path
 * again. The page reports the open's failure for them anyway: run, a write could land after all.
 */
export class OpenGate {
  private readonly failed = new Map<string, ErrorData>();

  /** The error to answer `request` with instead of running it, if any. */
  refusal(request: Request): ErrorData | undefined {
    if (request.type === 'open') {
      this.failed.delete(request.path);
      return undefined;
    }
    return this.failed.get(request.path);
  }

  note(request: Request, reply: Reply): void {
    if (request.type === 'open' && !reply.ok) this.failed.set(request.path, reply.error);
  }
}
