// The hand-over of a fallback image to the pool, loaded with the fallback store's code: only a start
// that finds a shelf needs it.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadImage } from './database_image';
import { quoteIdentifier } from '../../shared/sql_names';

/** Copies every table, its rows and the user version of `image` into the empty `db`, in one transaction. */
export function copyImageIn(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  image: Uint8Array,
): number {
  db.exec("ATTACH DATABASE ':memory:' AS image");
  try {
    loadImage(sqlite3, db, image, 'image');
    const version = Number(db.selectValue('PRAGMA image.user_version'));
    const objects = db.selectObjects(
      "SELECT type, name, sql FROM image.sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
    ) as { type: string; name: string; sql: string }[];
    const tables = objects.filter((o) => o.type === 'table');
    let rows = 0;
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const table of tables) {
        db.exec(table.sql);
        const name = quoteIdentifier(table.name);
        db.exec(`INSERT INTO main.${name} SELECT * FROM image.${name}`);
        rows += db.changes();
      }
      // Indexes, views and triggers after the rows, so no trigger fires on the copy.
      for (const other of objects.filter((o) => o.type !== 'table')) db.exec(other.sql);
      db.exec(`PRAGMA main.user_version = ${version}`);
      db.exec('COMMIT');
    } catch (error) {
      if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw error;
    }
    return rows;
  } finally {
    db.exec('DETACH DATABASE image');
  }
}
