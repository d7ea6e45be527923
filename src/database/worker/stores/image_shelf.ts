// The whole images of in-memory databases, one per path, in IndexedDB.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** As the worker's entry lists it (shelf_listing.ts): written twice, so the shelf's code imports nothing of the entry's. */
export const shelfName = 'quorvix-database-images';

const storeName = 'images';

interface ShelfSchema extends DBSchema {
  images: { key: string; value: Uint8Array };
}

export interface ImageShelf {
  read(path: string): Promise<Uint8Array | undefined>;
  /** Resolves once the image is on disk (a strict-durability transaction). */
  save(path: string, image: Uint8Array): Promise<void>;
  /** Removes the image and its mark, together. */
  remove(path: string): Promise<void>;
  /** Marks the image as on its way into the pool, before the move commits. */
  markMoving(path: string): Promise<void>;
  /** Whether a move of the image began: where the pool then holds a database, the move committed. */
  isMoving(path: string): Promise<boolean>;
}

/** The key of the mark beside an image's own: images are keyed by absolute paths, never ending so. */
const markKey = (path: string) => `${path}#moving`;

/** Opens the shelf; rejects where IndexedDB is missing or refused. */
export async function openImageShelf(): Promise<ImageShelf> {
  const db: IDBPDatabase<ShelfSchema> = await openDB<ShelfSchema>(shelfName, 1, {
    upgrade: (created) => {
      created.createObjectStore(storeName);
    },
  });
  const put = async (path: string, image: Uint8Array) => {
    const tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(image, path), tx.done]);
  };
  return {
    read: (path) => db.get(storeName, path),
    save: put,
    async remove(path) {
      const tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(path), tx.store.delete(markKey(path)), tx.done]);
    },
    markMoving: (path) => put(markKey(path), new Uint8Array(0)),
    isMoving: async (path) => (await db.getKey(storeName, markKey(path))) !== undefined,
  };
}
