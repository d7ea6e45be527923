// The page's side of the database worker: one client, one shared connection per path.
import { debugPrint } from '../../platform/debug_console';
import { keepStorageAfterWrite } from '../../platform/device/storage_persistence';
import { databaseChannel, endDatabaseChannel, type Channel } from '../shared/channel';
import { handOverWrites, sendingAgain } from './pending_writes';
import { verbsOfKind, type CardDataVerb } from '../../card_data/shared/verbs';
import type {
  ErrorData,
  Reply,
  Request,
  RequestType,
  ResultOf,
  Row,
  RunResult,
  SqlValue,
  Statement,
  StoreProblem,
  SyncOutcome,
  SyncSettings,
  UpdateOrInsertResult,
  WorkerMessage,
} from '../shared/protocol';
import { quoteIdentifier } from '../shared/sql_names';

export type { Row, SqlValue, UpdateOrInsertResult } from '../shared/protocol';

type Body<T extends RequestType> = Omit<Extract<Request, { type: T }>, 'id'>;
type Pending = {
  body: Body<RequestType>;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
};

/** An error the worker sent back as data. */
export class DatabaseError extends Error {
  /** set when no store could be opened at all */
  readonly problem: StoreProblem | null;
  /** the device's storage had no room for the write */
  readonly storageFull: boolean;
  /** the failure came at or after the commit: what it wrote may be stored */
  readonly mayHaveLanded: boolean;

  constructor(data: ErrorData) {
    super(data.message);
    this.name = data.name === 'Error' ? 'DatabaseError' : data.name;
    this.problem = data.problem ?? null;
    this.storageFull = data.storageFull === true || data.problem === 'storageFull';
    this.mayHaveLanded = data.mayHaveLanded === true;
  }
}

const waitingListeners = new Set<() => void>();
/** Whether the worker said that another tab holds the store, and has answered nothing since. */
let waitingForOtherTab = false;

/**
 * Calls `listener` whenever the worker says that its requests wait because another tab holds the
 * store, and at once if it already has. Returns the function that stops it.
 */
export function onStoreWaiting(listener: () => void): () => void {
  waitingListeners.add(listener);
  if (waitingForOtherTab) listener();
  return () => waitingListeners.delete(listener);
}

const resumeListeners = new Set<() => void>();
/** Set while this page has let the store go (it is in the back/forward cache): what sends waits on it. */
let resumed: { promise: Promise<void>; resolve: () => void } | null = null;

/**
 * Calls `listener` when the page is shown again from the back/forward cache after it let the store go:
 * the store is taken again at the next request, and what it holds may have changed meanwhile.
 */
export function onStoreResumed(listener: () => void): () => void {
  resumeListeners.add(listener);
  return () => resumeListeners.delete(listener);
}

/**
 * A page kept in the back/forward cache would hold the store's lock while it sleeps there, and every
 * page of the app opened meanwhile would wait for it. It hands its unanswered writes over, as any page
 * that goes away, and ends its worker (its `pagehide`, persisted): what was in flight is kept, to be
 * answered once the page is shown again, by a new worker.
 */
export function letStoreGo(): void {
  handOverWrites();
  stranded.push(...(live?.strand() ?? []));
  live = undefined;
  endDatabaseChannel();
  openings.clear();
  waitingForOtherTab = false;
  // A request made before the page sleeps (a timer's) must not make a worker that takes the lock again.
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  resumed ??= { promise, resolve };
}

/** The page shown again from the back/forward cache (its `pageshow`, persisted). */
export function takeStoreBack(): void {
  if (!resumed) return;
  const { resolve } = resumed;
  resumed = null;
  // Ahead of what was sent while the page slept, so the store sees every request in its order.
  for (const request of stranded.splice(0)) answerStranded(request);
  resolve();
  for (const listener of [...resumeListeners]) listener();
}

/** Requests the ended worker never answered, oldest first, until the page is shown again. */
const stranded: Pending[] = [];

const readTypes: ReadonlySet<RequestType> = new Set<RequestType>([
  'open',
  'query',
  ...verbsOfKind('read'),
]);

/**
 * What to do with a request that the worker ended in the back/forward cache left unanswered: a read is
 * sent again, and so is a card write with an id, which the worker lands once (one that landed before
 * the page slept is answered as such, and its handed-over entry is not replayed besides). Any other
 * write cannot be told apart from one that landed: it fails as one that may have.
 */
function answerStranded({ body, resolve, reject }: Pending): void {
  const writeId = 'writeId' in body && typeof body.writeId === 'string' ? body.writeId : undefined;
  if (readTypes.has(body.type) || writeId !== undefined) {
    const answer = client().send(body);
    if (writeId !== undefined) sendingAgain(writeId);
    answer.then(resolve, reject);
    return;
  }
  reject(
    new DatabaseError({
      name: 'Error',
      message: 'The page was put away before the store answered: this may have been stored.',
      mayHaveLanded: true,
    }),
  );
}

/** Sends through the current worker, or, while the store is let go, once the page is shown again. */
function send<T extends RequestType>(body: Body<T>): Promise<ResultOf[T]> {
  if (!resumed) return client().send(body);
  return resumed.promise.then(() => client().send(body));
}

if (typeof addEventListener === 'function') {
  addEventListener('pagehide', (event) => {
    if (event.persisted) letStoreGo();
  });
  addEventListener('pageshow', (event) => {
    if (event.persisted) takeStoreBack();
  });
}

class Client {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly channel: Channel) {
    channel.onmessage = (event) => this.receive(event.data);
  }

  send<T extends RequestType>(body: Body<T>): Promise<ResultOf[T]> {
    const id = this.nextId++;
    return new Promise<ResultOf[T]>((resolve, reject) => {
      this.pending.set(id, { body, resolve: resolve as (r: unknown) => void, reject });
      this.channel.postMessage({ ...body, id } as Request);
    });
  }

  /** Hands back every request still unanswered, oldest first, and hears nothing more of its worker. */
  strand(): Pending[] {
    const left = [...this.pending.values()];
    this.pending.clear();
    this.channel.onmessage = null;
    return left;
  }

  private receive(message: WorkerMessage): void {
    if ('debug' in message) {
      debugPrint(message.debug);
      return;
    }
    if ('waiting' in message) {
      waitingForOtherTab = true;
      for (const listener of [...waitingListeners]) listener();
      return;
    }
    // Any answer means the store is this tab's now.
    waitingForOtherTab = false;
    const reply: Reply = message;
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    try {
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(new DatabaseError(reply.error));
    } finally {
      this.pending.delete(reply.id);
    }
  }
}

const clients = new WeakMap<Channel, Client>();
/** The client of the worker in use, if any has been made. */
let live: Client | undefined;

function client(): Client {
  const channel = databaseChannel();
  let existing = clients.get(channel);
  if (!existing) {
    existing = new Client(channel);
    clients.set(channel, existing);
  }
  live = existing;
  return existing;
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

const writeListeners = new Set<() => void>();

/** Calls `listener` after each write the page sends that the store answered; returns its remover. */
export function onStoreWrite(listener: () => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

const writeTypes: ReadonlySet<RequestType> = new Set<RequestType>([
  'exec',
  'run',
  'batch',
  'updateOrInsert',
  ...verbsOfKind('write'),
]);

type Send = <T extends RequestType>(body: Body<T>) => Promise<ResultOf[T]>;

/** One open database file. Every value is bound; table and column names come from the code. */
export class Database {
  /** A read posted before its caller asked (see `queryAhead`), with the key of its statement. */
  private ahead: { key: string; rows: Promise<Row[]> } | undefined;
  private readonly send: Send;

  constructor(
    readonly path: string,
    send: Send,
  ) {
    this.send = (body) => {
      // Anything else sent may change what the read ahead answered.
      if (!('reuse' in body && body.reuse === true)) this.ahead = undefined;
      return send(body);
    };
  }

  execute(sql: string, bind: readonly SqlValue[] = []): Promise<null> {
    return this.send<'exec'>({ type: 'exec', path: this.path, statement: { sql, bind } });
  }

  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.send<'query'>({ type: 'query', path: this.path, statement: { sql, bind } });
  }

  /** `writeId`, where given, makes the write land once (see the worker's `landOnce`). */
  rawRun(sql: string, bind: readonly SqlValue[] = [], writeId?: string): Promise<RunResult> {
    const statement = { sql, bind };
    return this.send<'run'>({ type: 'run', path: this.path, statement, writeId });
  }

  /** A read built from table and column names; its result may be answered again until the next write. */
  query(table: string, options: SelectOptions = {}): Promise<Row[]> {
    const statement = selectStatement(table, options);
    const { ahead } = this;
    this.ahead = undefined;
    if (ahead?.key === statementKey(statement)) return ahead.rows;
    return this.send<'query'>({ type: 'query', path: this.path, statement, reuse: true });
  }

  /**
   * Posts `query(table, options)` now, for a caller still to come (the start's read of today's cards,
   * sent behind the open before the screens are built): the next `query` takes its answer where it is
   * the same read and nothing else was sent meanwhile.
   */
  queryAhead(table: string, options: SelectOptions = {}): void {
    const statement = selectStatement(table, options);
    const rows = this.send<'query'>({ type: 'query', path: this.path, statement, reuse: true });
    // Its failure is reported to the caller that takes it.
    rows.catch(() => {});
    this.ahead = { key: statementKey(statement), rows };
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const { sql, bind } = insertStatement(table, values);
    return (await this.rawRun(sql, bind)).lastInsertRowid;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs: SqlValue[] = [],
    writeId?: string,
  ): Promise<number> {
    const { sql, bind } = updateStatement(table, values, where, whereArgs);
    return (await this.rawRun(sql, bind, writeId)).changes;
  }

  async delete(
    table: string,
    where?: string,
    whereArgs: SqlValue[] = [],
    writeId?: string,
  ): Promise<number> {
    const sql = `DELETE FROM ${quoteIdentifier(table)}${whereClause(where)}`;
    return (await this.rawRun(sql, whereArgs, writeId)).changes;
  }

  /** The update, and the insert when the update changed nothing, in one transaction. */
  updateOrInsert(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: SqlValue[],
    writeId?: string,
  ): Promise<UpdateOrInsertResult> {
    const update = updateStatement(table, values, where, whereArgs);
    return this.rawUpdateOrInsert(update, insertStatement(table, values), undefined, writeId);
  }

  /** `update`, then `insert` where it changed nothing, then `read`, in one transaction. */
  rawUpdateOrInsert(
    update: Statement,
    insert: Statement,
    read?: Statement,
    writeId?: string,
  ): Promise<UpdateOrInsertResult> {
    return this.send<'updateOrInsert'>({
      type: 'updateOrInsert',
      path: this.path,
      update,
      insert,
      read,
      writeId,
    }).then(keepStorageAfterWrite);
  }

  /** A card data verb (the worker's table of verbs), following the open like any other request. */
  sendDataRequest<T extends CardDataVerb>(body: Body<T>): Promise<ResultOf[T]> {
    return this.send<T>(body);
  }

  /** A sync with the folder: the worker runs it beside its queue. */
  sync(settings: SyncSettings): Promise<SyncOutcome> {
    return this.send<'sync'>({ type: 'sync', path: this.path, settings });
  }

  /** Several statements in one transaction: all of them or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.send<'batch'>({ type: 'batch', path: this.path, statements });
  }
}

export interface SelectOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
}

function selectStatement(table: string, options: SelectOptions): Statement {
  const columns = options.columns?.map(quoteIdentifier).join(', ') ?? '*';
  const sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}${whereClause(options.where)}`;
  return { sql, bind: options.whereArgs ?? [] };
}

function statementKey({ sql, bind }: Statement): string {
  return JSON.stringify([sql, bind]);
}

export function insertStatement(table: string, values: Record<string, SqlValue>): Statement {
  const keys = Object.keys(values);
  return {
    sql: `INSERT INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    bind: Object.values(values),
  };
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  where: string | undefined,
  whereArgs: SqlValue[],
): Statement {
  const assignments = Object.keys(values)
    .map((key) => `${quoteIdentifier(key)} = ?`)
    .join(', ');
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${assignments}${whereClause(where)}`,
    bind: [...Object.values(values), ...whereArgs],
  };
}

/** Where a creation step puts its statements; they travel with the open and run before anything else. */
export interface CreationStep {
  execute(sql: string, bind?: readonly SqlValue[]): void;
}

export interface OpenOptions {
  version: number;
  /** The statements a new file (user version 0) gets, in one transaction with its version. */
  onCreate: (db: CreationStep, version: number) => void;
  /**
   * The statements every open runs after any creation, recorded the same way: each makes, where it is
   * missing (IF NOT EXISTS), what only speeds reads up (an index), as a failed one is let go.
   */
  onOpen?: (db: CreationStep) => void;
  /** Sends what must run right behind the open, before anyone else is handed the database. */
  afterOpen?: (db: Database) => void;
}

const openings = new Map<string, Database>();

/**
 * Opens the file at `path`; callers share one connection, and a failed open is tried again next time.
 * The open and its creation step are posted at once and the worker answers in order, so the database
 * is handed out at once: a request sent through it runs right behind the open, and fails with the
 * open's own error when the open fails.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  try {
    let db = openings.get(path);
    if (!db) {
      db = open(path, options);
      openings.set(path, db);
    }
    return Promise.resolve(db);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function open(path: string, { version, onCreate, onOpen, afterOpen }: OpenOptions): Database {
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad version ${version}`);
  const statements: Statement[] = [];
  const ensure: Statement[] = [];
  const recording = (into: Statement[]): CreationStep => ({
    execute: (sql, bind = []) => void into.push({ sql, bind }),
  });
  onCreate(recording(statements), version);
  onOpen?.(recording(ensure));
  const opened = send<'open'>({
    type: 'open',
    path,
    create: { version, statements },
    ensure,
  });
  const db = new Database(path, (body) => {
    const reply = send(body);
    if (writeTypes.has(body.type))
      reply.then(
        () => writeListeners.forEach((listener) => listener()),
        () => {},
      );
    // A request that followed a failed open reports the open's failure instead of its own.
    reply.catch(() => {});
    return opened.then(() => reply);
  });
  // First among the open's followers, so a caller that sees the failure opens anew.
  opened.catch(() => {
    if (openings.get(path) === db) openings.delete(path);
  });
  afterOpen?.(db);
  return db;
}

/** Forgets every opened path (tests that swap the channel). */
export function forgetOpenDatabases(): void {
  openings.clear();
}
