// The page's side of the database worker: one client, one shared connection per path.
import { debugPrint } from '../debug_console';
import { keepStorageAfterWrite } from '../storage_persistence';
import { databaseChannel, type Channel } from './channel';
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

/** One open database file. Every value is bound; table and column names come from the code. */
export class Database {
  constructor(readonly path: string) {}

  execute(sql: string, bind: readonly SqlValue[] = []): Promise<null> {
    return client().send<'exec'>({ type: 'exec', path: this.path, statement: { sql, bind } });
  }

  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return client().send<'query'>({ type: 'query', path: this.path, statement: { sql, bind } });
  }

  rawRun(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return client().send<'run'>({ type: 'run', path: this.path, statement: { sql, bind } });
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
    return (await this.rawRun(sql, whereArgs)).changes;
  }

  /** The update, and the insert when the update changed nothing, in one transaction. */
  updateOrInsert(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<UpdateOrInsertResult> {
    const [sql, bind] = insertStatement(table, values);
    return client()
      .send<'updateOrInsert'>({
        type: 'updateOrInsert',
        path: this.path,
        update: updateStatement(table, values, where, whereArgs),
        insert: { sql, bind },
      })
      .then(keepStorageAfterWrite);
  }

  /** Several statements in one transaction: all of them or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return client().send<'batch'>({ type: 'batch', path: this.path, statements });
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
  /** Runs on a new file (user version 0) before the open completes. */
  onCreate: (db: Database, version: number) => Promise<void>;
}

const openings = new Map<string, Promise<Database>>();

/** Opens the file at `path`; callers share one connection, and a failed open is tried again next time. */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  let opening = openings.get(path);
  if (!opening) {
    opening = open(path, options);
    openings.set(path, opening);
    opening.catch(() => {
      if (openings.get(path) === opening) openings.delete(path);
    });
  }
  return opening;
}

async function open(path: string, { version, onCreate }: OpenOptions): Promise<Database> {
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad version ${version}`);
  const { userVersion } = await client().send<'open'>({ type: 'open', path });
  const db = new Database(path);
  if (userVersion === 0) {
    await onCreate(db, version);
    await db.execute(`PRAGMA user_version = ${version}`);
  }
  return db;
}

/** Forgets every opened path (tests that swap the channel). */
export function forgetOpenDatabases(): void {
  openings.clear();
}
