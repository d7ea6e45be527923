// The first-choice store: a file in the private file system pool, written ahead to a log.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadImage } from './database_image';
import type { ImageShelf } from './image_shelf';
import { quoteIdentifier } from '../../shared/sql_names';
import type { DatabaseStore } from './store';

export interface PoolStoreOptions {
  /** opens the pool's file at `path` (tests hand in an in-memory database) */
  openFile: (path: string) => Sqlite3Database;
  /** the fallback store's images (none where there never were any); rejects where it cannot tell */
  findImages: () => Promise<ImageShelf | undefined>;
  print: (line: string) => void;
}

export function createPoolStore(
  sqlite3: Sqlite3Static,
  { openFile, findImages, print }: PoolStoreOptions,
): DatabaseStore {
  /** Moves the rows of a fallback image into the empty pool once, then removes the image. */
  async function moveImageIn(path: string, db: Sqlite3Database): Promise<void> {
    const shelf = await findImages();
    const image = await shelf?.read(path);
    if (!shelf || !image) return;
    // Marked first: a start that finds the pool holding a database and the mark knows the move committed.
    await shelf.markMoving(path);
    const rows = copyImageIn(sqlite3, db, image);
    print(`Database store: moved ${rows} rows from IndexedDB into the pool`);
    // Only once the rows are committed here; a failed removal leaves the image for the next start.
    await shelf.remove(path).catch(() => print('Database store: the old image stays for now'));
  }

  /** Removes an image whose move committed but whose removal did not run; off the open's path. */
  async function removeMovedImage(path: string): Promise<void> {
    try {
      const shelf = await findImages();
      if (!shelf || !(await shelf.isMoving(path))) return;
      await shelf.remove(path);
      print('Database store: removed the image of an earlier move');
    } catch {
      // tried again at the next start
    }
  }

  return {
    description: 'Database store: the private file system pool',
    place: 'privateFileSystem',

    async open(path) {
      const db = openFile(path);
      try {
        setJournal(db);
        // An image that cannot be looked at fails the open: the pool must not start empty over it.
        if (isEmpty(db)) await moveImageIn(path, db);
        else void removeMovedImage(path);
      } catch (error) {
        // Not a database, or unreadable: let go of the handle; the file itself stays as it is.
        db.close();
        throw error;
      }
      return db;
    },

    // A commit in this journal mode is on disk when SQLite returns.
    keep: () => Promise.resolve(),

    // Folds the log into the file and empties it, so the file alone holds every commit at rest.
    rest(db) {
      if (db.selectValue('PRAGMA journal_mode') === 'wal')
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    },
  };
}

/**
 * Write-ahead logging needs shared memory, which the pool lacks, unless the connection holds its file
 * exclusively (which the worker's lock makes true anyway). `synchronous=FULL` flushes the log at every
 * commit, so an answered write survives a killed browser. Where WAL is refused, the rollback journal
 * is truncated, not deleted: faster in the pool and as durable.
 */
function setJournal(db: Sqlite3Database): void {
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  if (db.selectValue('PRAGMA journal_mode=WAL') !== 'wal') db.exec('PRAGMA journal_mode=TRUNCATE');
  db.exec('PRAGMA synchronous=FULL');
}

function isEmpty(db: Sqlite3Database): boolean {
  return (
    Number(db.selectValue('PRAGMA user_version')) === 0 &&
    Number(db.selectValue('SELECT count(*) FROM sqlite_schema')) === 0
  );
}

/** Copies every table, its rows and the user version of `image` into the empty `db`, in one transaction. */
function copyImageIn(sqlite3: Sqlite3Static, db: Sqlite3Database, image: Uint8Array): number {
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
