// The page's side of the database worker: one client, one shared connection per path.
import { debugPrint } from '../debug_console';
import { keepStorageAfterWrite } from '../storage_persistence';
import { databaseChannel, type Channel } from './channel';
import { forgetWrite, pendingWrites, rememberWrite, type RepeatableWrite } from './pending_writes';
import type {
  DataRequestType,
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
  UpdateOrInsertResult,
  WorkerMessage,
} from './protocol';

export type { Row, SqlValue, UpdateOrInsertResult } from './protocol';

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };
type Body<T extends RequestType> = Omit<Extract<Request, { type: T }>, 'id'>;

/** An error the worker sent back as data. */
export class DatabaseError extends Error {
  /** set when no store could be opened at all */
  readonly problem: StoreProblem | null;

  constructor(data: ErrorData) {
    super(data.message);
    this.name = data.name === 'Error' ? 'DatabaseError' : data.name;
    this.problem = data.problem ?? null;
  }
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
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      this.channel.postMessage({ ...body, id } as Request);
    });
  }

  private receive(message: WorkerMessage): void {
    if ('debug' in message) {
      debugPrint(message.debug);
      return;
    }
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

function client(): Client {
  const channel = databaseChannel();
  let existing = clients.get(channel);
  if (!existing) {
    existing = new Client(channel);
    clients.set(channel, existing);
  }
  return existing;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

type Send = <T extends RequestType>(body: Body<T>) => Promise<ResultOf[T]>;

const sendNow: Send = (body) => client().send(body);

/** One open database file. Every value is bound; table and column names come from the code. */
export class Database {
  /** How requests go out; while the file is still opening, they follow the open without waiting for it. */
  private sendRequest: Send = sendNow;

  constructor(readonly path: string) {}

  /** Statements of a creation step, collected to travel with the open. */
  static recording(path: string, into: Statement[]): Database {
    const db = new Database(path);
    db.sendRequest = <T extends RequestType>(body: Body<T>) => {
      if (body.type !== 'exec' || !('statement' in body))
        return Promise.reject(new Error('a creation step only executes statements'));
      into.push(body.statement as Statement);
      return Promise.resolve(null as ResultOf[T]);
    };
    return db;
  }

  /** Sends through `send` until `settled` resolves, then directly. */
  static following(path: string, send: Send, settled: Promise<unknown>): Database {
    const db = new Database(path);
    db.sendRequest = send;
    settled.then(
      () => (db.sendRequest = sendNow),
      () => {},
    );
    return db;
  }

  private send<T extends RequestType>(body: Body<T>): Promise<ResultOf[T]> {
    return this.sendRequest(body);
  }

  /** A write that a page gone before its answer sends again at the next open. */
  private sendRepeatable<T extends RepeatableWrite['type']>(
    body: Body<T> & RepeatableWrite,
  ): Promise<ResultOf[T]> {
    const key = rememberWrite(body);
    const sent = this.send<T>(body);
    sent.then(
      () => forgetWrite(key),
      () => forgetWrite(key),
    );
    return sent;
  }

  execute(sql: string, bind: readonly SqlValue[] = []): Promise<null> {
    return this.send<'exec'>({ type: 'exec', path: this.path, statement: { sql, bind } });
  }

  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.send<'query'>({ type: 'query', path: this.path, statement: { sql, bind } });
  }

  rawRun(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send<'run'>({ type: 'run', path: this.path, statement: { sql, bind } });
  }

  query(
    table: string,
    options: {
      distinct?: boolean;
      columns?: string[];
      where?: string;
      whereArgs?: SqlValue[];
    } = {},
  ): Promise<Row[]> {
    const columns = options.columns?.map(quoteIdentifier).join(', ') ?? '*';
    const sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}${whereClause(options.where)}`;
    return this.rawQuery(sql, options.whereArgs ?? []);
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return (await this.rawRun(...insertStatement(table, values))).lastInsertRowid;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs: SqlValue[] = [],
  ): Promise<number> {
    const { sql, bind } = updateStatement(table, values, where, whereArgs);
    return (await this.rawRun(sql, bind)).changes;
  }

  async delete(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    const sql = `DELETE FROM ${quoteIdentifier(table)}${whereClause(where)}`;
    const statement = { sql, bind: whereArgs };
    return (await this.sendRepeatable<'run'>({ type: 'run', path: this.path, statement })).changes;
  }

  /** The update, and the insert when the update changed nothing, in one transaction. */
  updateOrInsert(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<UpdateOrInsertResult> {
    const [sql, bind] = insertStatement(table, values);
    return this.sendRepeatable<'updateOrInsert'>({
      type: 'updateOrInsert',
      path: this.path,
      update: updateStatement(table, values, where, whereArgs),
      insert: { sql, bind },
    }).then(keepStorageAfterWrite);
  }

  /** A request of the screen "Your data" (the worker's data_copy), following the open like any other. */
  sendDataRequest<T extends DataRequestType>(body: Body<T>): Promise<ResultOf[T]> {
    return this.send<T>(body);
  }

  /** Several statements in one transaction: all of them or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.send<'batch'>({ type: 'batch', path: this.path, statements });
  }
}

function insertStatement(
  table: string,
  values: Record<string, SqlValue>,
): [string, readonly SqlValue[]] {
  const keys = Object.keys(values);
  const sql = `INSERT INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  return [sql, Object.values(values)];
}

function updateStatement(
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

export interface OpenOptions {
  version: number;
  /** The statements a new file (user version 0) gets before anything else runs on it; their results are not known yet. */
  onCreate: (db: Database, version: number) => Promise<void>;
  /**
   * The statements every open runs after any creation, recorded the same way: each makes, where it is
   * missing (IF NOT EXISTS), what only speeds reads up (an index), as a failed one is let go.
   */
  onOpen?: (db: Database) => Promise<void>;
}

const openings = new Map<string, Promise<Database>>();

/**
 * Opens the file at `path`; callers share one connection, and a failed open is tried again next time.
 * The creation step travels with the open and the worker answers in order, so the database is handed
 * out at once and the first statements follow the open with no second round trip.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  let opening = openings.get(path);
  if (!opening) {
    const { posted, settled } = open(path, options);
    opening = Promise.resolve(Database.following(path, sendFollowing(posted, settled), settled));
    openings.set(path, opening);
    const current = opening;
    settled.catch(() => {
      if (openings.get(path) === current) openings.delete(path);
    });
  }
  return opening;
}

/** `posted` resolves once the open is on its way, `settled` when the worker has answered it. */
function open(
  path: string,
  { version, onCreate, onOpen }: OpenOptions,
): { posted: Promise<void>; settled: Promise<void> } {
  const sent = (async () => {
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad version ${version}`);
    const statements: Statement[] = [];
    await onCreate(Database.recording(path, statements), version);
    const ensure: Statement[] = [];
    await onOpen?.(Database.recording(path, ensure));
    const reply = client().send<'open'>({
      type: 'open',
      path,
      create: { version, statements },
      ensure,
    });
    sendAgain(path);
    // Wrapped, so that this resolves when the open is posted rather than when it is answered.
    return { reply };
  })();
  const ignore = () => {};
  return {
    posted: sent.then(ignore, ignore),
    settled: sent.then(({ reply }) => reply.then(ignore)),
  };
}

/** The writes an earlier page sent but saw no answer to, right behind the open and before anything else. */
function sendAgain(path: string): void {
  for (const { key, body } of pendingWrites(path)) {
    client()
      .send(body)
      .then(
        () => forgetWrite(key),
        // Kept for the next open when no store could be opened at all.
        (error: unknown) => {
          if (!(error instanceof DatabaseError && error.problem)) forgetWrite(key);
        },
      );
  }
}

/** Sends right behind the open, without waiting for its answer; when the open fails, so do these. */
function sendFollowing(posted: Promise<void>, settled: Promise<void>): Send {
  return <T extends RequestType>(body: Body<T>) => {
    const early = posted.then(() => client().send(body));
    // It may fail before the open has answered; the open's failure is the one to report then.
    early.catch(() => {});
    return settled.then(() => early);
  };
}

/** Forgets every opened path (tests that swap the channel). */
export function forgetOpenDatabases(): void {
  openings.clear();
}
