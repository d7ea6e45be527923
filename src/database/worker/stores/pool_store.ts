// The first-choice store: a file in the private file system pool, written ahead to a log.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { copyImageIn } from './image_hand_over';
import type { ImageShelf } from './image_shelf';
import type { DatabaseStore } from './store';

/** A fallback store's shelf, with the code that copies one of its images into the pool. */
export interface FoundImages {
  shelf: ImageShelf;
  copyIn: typeof copyImageIn;
}

export interface PoolStoreOptions {
  /** opens the pool's file at `path` (tests hand in an in-memory database) */
  openFile: (path: string) => Sqlite3Database;
  /** the fallback store's images (none where there never were any); rejects where it cannot tell */
  findImages: () => Promise<FoundImages | undefined>;
  print: (line: string) => void;
}

export function createPoolStore(
  sqlite3: Sqlite3Static,
  { openFile, findImages, print }: PoolStoreOptions,
): DatabaseStore {
  /** Moves the rows of a fallback image into the empty pool once, then removes the image. */
  async function moveImageIn(path: string, db: Sqlite3Database): Promise<void> {
    const found = await findImages();
    const image = await found?.shelf.read(path);
    if (!found || !image) return;
    const { shelf, copyIn } = found;
    // Marked first: a start that finds the pool holding a database and the mark knows the move committed.
    await shelf.markMoving(path);
    const rows = copyIn(sqlite3, db, image);
    print(`Database store: moved ${rows} rows from IndexedDB into the pool`);
    // Only once the rows are committed here; a failed removal leaves the image for the next start.
    await shelf.remove(path).catch(() => print('Database store: the old image stays for now'));
  }

  /** Removes an image whose move committed but whose removal did not run; off the open's path. */
  async function removeMovedImage(path: string): Promise<void> {
    try {
      const shelf = (await findImages())?.shelf;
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
