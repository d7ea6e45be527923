// What a card write needs of "Undo the restore": the rows kept for it go at the first change after it.
import type { Database as Sqlite3Database } from '@sqlite.org/sqlite-wasm';

/** the rows as they were before the last restore, in the store's own file, until a card changes */
export const undoTable = 'Restore_Undo';

export function hasTable(db: Sqlite3Database, name: string): boolean {
  const found = db.selectValue(
    "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = ?",
    [name],
  );
  return Number(found) > 0;
}

/** Lets the rows kept for "Undo the restore" go: a card changed since. */
export function releaseUndo(db: Sqlite3Database): void {
  if (hasTable(db, undoTable)) db.exec(`DROP TABLE "${undoTable}"`);
}
