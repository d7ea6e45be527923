// Runs one request on an SQLite connection. Free of worker globals, so Node tests run the same code.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Reply, Request, ResultOf, Row, RunResult, SqlValue, Statement } from './protocol';

export type OpenConnection = (path: string) => Sqlite3Database;

export type RequestHandler = (request: Request) => Reply;

/** Answers requests one at a time; each reply carries either the result or the error as data. */
export function createRequestHandler(sqlite3: Sqlite3Static, openConnection: OpenConnection) {
  const connections = new Map<string, Sqlite3Database>();

  function connection(path: string): Sqlite3Database {
    let db = connections.get(path);
    if (!db) {
      db = openConnection(path);
      connections.set(path, db);
    }
    return db;
  }

  function query(db: Sqlite3Database, statement: Statement): Row[] {
    const rows = db.exec({
      sql: statement.sql,
      bind: statement.bind as SqlValue[],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map(toPlainRow);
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

  function answer(request: Request): ResultOf[Request['type']] {
    switch (request.type) {
      case 'open': {
        const db = connection(request.path);
        const userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
        const { create } = request;
        if (userVersion === 0 && create) {
          inTransaction(db, () => {
            for (const statement of create.statements) run(db, statement);
            db.exec(`PRAGMA user_version = ${Math.trunc(create.version)}`);
          });
        }
        return { userVersion };
      }
      case 'exec':
        connection(request.path).exec({
          sql: request.statement.sql,
          bind: request.statement.bind as SqlValue[],
        });
        return null;
      case 'query':
        return query(connection(request.path), request.statement);
      case 'run':
        return run(connection(request.path), request.statement);
      case 'batch': {
        const db = connection(request.path);
        return inTransaction(db, () => request.statements.map((s) => run(db, s)));
      }
      case 'updateOrInsert': {
        const db = connection(request.path);
        return inTransaction(db, () => {
          const updated = run(db, request.update).changes;
          if (updated > 0) return { updated, insertedId: null };
          return { updated: 0, insertedId: run(db, request.insert).lastInsertRowid };
        });
      }
      default: {
        const unknown: never = request;
        throw new Error(`unknown request ${JSON.stringify(unknown)}`);
      }
    }
  }

  return function handle(request: Request): Reply {
    try {
      return { id: request.id, ok: true, result: answer(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: toErrorData(error) };
    }
  };
}

export function toErrorData(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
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
