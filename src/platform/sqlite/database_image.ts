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
