import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Runs `work` in one write transaction: committed whole, or rolled back where it throws. A failed
 * commit is handed to `commitFailed` first, which may say what the failure means for the caller.
 */
export function inTransaction<T>(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  work: () => T,
  commitFailed: (error: unknown) => unknown = (error) => error,
): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    try {
      db.exec('COMMIT');
    } catch (error) {
      throw commitFailed(error);
    }
    return result;
  } catch (error) {
    if (db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw error;
  }
}
