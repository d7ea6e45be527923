// A database's whole file as bytes, in and out of a connection's in-memory schema.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Replaces the schema `schema` of `db` by the database in `image` (empty bytes: an empty database). */
export function loadImage(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  image: Uint8Array,
  schema = 'main',
): void {
  const { capi, wasm } = sqlite3;
  // The engine owns the copy and may grow it; it frees it when the schema is closed or replaced.
  const bytes = wasm.allocFromTypedArray(image.byteLength ? image : new Uint8Array(1));
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    capi.sqlite3_deserialize(db, schema, bytes, image.byteLength, image.byteLength, flags),
  );
}

/** The schema `main` of `db` as the bytes of a plain database file. */
export function exportImage(sqlite3: Sqlite3Static, db: Sqlite3Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/**
 * A mark of the committed state of `db`'s schema `main`, read in place without copying the file: its
 * size and the header's file change counter, which every commit that writes a page raises. Undefined
 * where the file is not one block of memory, so nothing can be told from it.
 */
export function changeMark(sqlite3: Sqlite3Static, db: Sqlite3Database): string | undefined {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const sizeAt = wasm.pstack.alloc(8);
    const data = capi.sqlite3_serialize(db, 'main', sizeAt, capi.SQLITE_SERIALIZE_NOCOPY);
    if (!data) return undefined;
    const size = Number(wasm.peek(sizeAt, 'i64'));
    // An empty file has no header yet.
    if (size < 100) return `${size}`;
    const counter = wasm.heap8u().subarray(Number(data) + 24, Number(data) + 28);
    return `${size}:${counter.join('.')}`;
  } finally {
    wasm.pstack.restore(stack);
  }
}
