// The store for engines without synchronous access handles: an in-memory database whose whole image is
// saved to IndexedDB after every committed write that changed it, before the write is answered.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { changeMark, exportImage, loadImage } from './database_image';
import type { ImageShelf } from './image_shelf';
import type { DatabaseStore } from './store';

export function createImageStore(sqlite3: Sqlite3Static, shelf: ImageShelf): DatabaseStore {
  /** the last image known to be on disk, per path: what a connection goes back to when a save fails */
  const saved = new Map<string, Uint8Array>();
  /** the change mark of each path's saved image, as its connection holds it */
  const savedMarks = new Map<string, string | undefined>();

  function noteSaved(path: string, db: Sqlite3Database, image: Uint8Array): void {
    saved.set(path, image);
    savedMarks.set(path, changeMark(sqlite3, db));
  }

  return {
    description: 'Database store: an in-memory database whose image is kept in IndexedDB',
    place: 'indexedDB',

    async open(path) {
      const image = (await shelf.read(path)) ?? new Uint8Array(0);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        loadImage(sqlite3, db, image);
        // Reads the header now, so an image that is not a database fails the open, not a later read.
        db.selectValue('SELECT count(*) FROM sqlite_schema');
      } catch (error) {
        db.close();
        throw error;
      }
      noteSaved(path, db, image);
      return db;
    },

    async keep(path: string, db: Sqlite3Database) {
      // A write that changed nothing (a refused restore, a dropped replay, an update of no row) saves
      // nothing: the disk holds it already, and a full disk must not fail it.
      const mark = changeMark(sqlite3, db);
      if (mark !== undefined && mark === savedMarks.get(path)) return;
      const image = exportImage(sqlite3, db);
      try {
        await shelf.save(path, image);
      } catch (error) {
        // The write was committed in memory only: take it back, so memory matches the disk again.
        const last = saved.get(path) ?? new Uint8Array(0);
        loadImage(sqlite3, db, last);
        noteSaved(path, db, last);
        throw error;
      }
      noteSaved(path, db, image);
    },

    rest() {},
  };
}
