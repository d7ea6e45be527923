// The whole images of in-memory databases, one per path, in IndexedDB.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

const shelfName = 'quorvix-database-images';
const storeName = 'images';

interface ShelfSchema extends DBSchema {
  images: { key: string; value: Uint8Array };
}

export interface ImageShelf {
  read(path: string): Promise<Uint8Array | undefined>;
  /** Resolves once the image is on disk (a strict-durability transaction). */
  save(path: string, image: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Opens the shelf if an earlier run made it; never creates it. */
export async function openImageShelfIfMade(): Promise<ImageShelf | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    // Where the list is missing (older engines), opening creates an empty shelf: harmless.
    if (typeof indexedDB.databases === 'function') {
      const made = await indexedDB.databases();
      if (!made.some((entry) => entry.name === shelfName)) return undefined;
    }
    return await openImageShelf();
  } catch {
    return undefined;
  }
}

/** Opens the shelf; rejects where IndexedDB is missing or refused. */
export async function openImageShelf(): Promise<ImageShelf> {
  const db: IDBPDatabase<ShelfSchema> = await openDB<ShelfSchema>(shelfName, 1, {
    upgrade: (created) => {
      created.createObjectStore(storeName);
    },
  });
  return {
    read: (path) => db.get(storeName, path),
    async save(path, image) {
      const tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(image, path), tx.done]);
    },
    async remove(path) {
      const tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(path), tx.done]);
    },
  };
}
