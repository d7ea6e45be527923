// The store for engines without synchronous access handles: an in-memory database whose whole image is
// saved to IndexedDB after every committed write, before the write is answered.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exportImage, loadImage } from './database_image';
import type { ImageShelf } from './image_shelf';
import type { DatabaseStore } from './store';

export function createImageStore(sqlite3: Sqlite3Static, shelf: ImageShelf): DatabaseStore {
  /** the last image known to be on disk, per path: what a connection goes back to when a save fails */
  const saved = new Map<string, Uint8Array>();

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
      saved.set(path, image);
      return db;
    },

    async keep(path: string, db: Sqlite3Database) {
      const image = exportImage(sqlite3, db);
      try {
        await shelf.save(path, image);
      } catch (error) {
        // The write was committed in memory only: take it back, so memory matches the disk again.
        loadImage(sqlite3, db, saved.get(path) ?? new Uint8Array(0));
        throw error;
      }
      saved.set(path, image);
    },

    rest() {},
  };
}
