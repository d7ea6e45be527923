// The worker's side of "Your data": what the store holds, a standalone copy of it, the spreadsheet, and
// a restore that checks a copy and merges its rows. Free of worker globals, so Node tests run it.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { maxCopyBytes } from './copy_limits';
import { cardKey, planMerge, type CardRow } from './merge_rules';
import type {
  CopyInspection,
  Request,
  ResultOf,
  CopyRefusal,
  DataSummary,
  RestoreOutcome,
  RowsHeld,
  SqlValue,
  StorePlace,
} from './protocol';
import { toCsv, toSpreadsheetFile } from './spreadsheet';

const table = '"Big_Table"';
const appColumns = ['id', 'date', 'score', 'goal', 'minutes', 'title'];
const appVersion = 1;
const sqliteHeader = 'SQLite format 3\0';

type Rows = Record<string, SqlValue>[];

function rowsOf(db: Sqlite3Database, sql: string, bind: SqlValue[] = []): Rows {
  return db.selectObjects(sql, bind) as Rows;
}

/**
 * The rows of `select` (its columns named in `columns`) as arrays, read as one value: the engine writes
 * them as one JSON text, many times faster than stepping through tens of thousands of rows from
 * script. A value that is neither text nor a number (a blob) reads as null.
 */
export function jsonRows(
  db: Sqlite3Database,
  select: string,
  columns: readonly string[],
): SqlValue[][] {
  const values = columns
    .map((c) => `CASE WHEN typeof(${c}) IN ('text', 'integer', 'real') THEN ${c} END`)
    .join(', ');
  const json = db.selectValue(`SELECT json_group_array(json_array(${values})) FROM (${select})`);
  return JSON.parse(typeof json === 'string' ? json : '[]') as SqlValue[][];
}

const cardColumns = ['title', 'date', 'score', 'goal', 'minutes'] as const;

function toRecord(values: readonly SqlValue[]): Record<string, SqlValue> {
  return Object.fromEntries(cardColumns.map((column, i) => [column, values[i] ?? null]));
}

/** The cards as one JSON text of arrays in `cardColumns` order, for one statement over `json_each`. */
function cardsJson(cards: readonly CardRow[]): string {
  return JSON.stringify(cards.map((c) => [c.title, c.date, c.score, c.goal, c.minutes]));
}

function rowsHeld(db: Sqlite3Database, schema: string): RowsHeld {
  const [row] = rowsOf(
    db,
    `SELECT count(*) AS cards, count(DISTINCT date) AS days, min(date) AS since FROM ${schema}.${table}`,
  );
  return {
    cards: Number(row?.cards ?? 0),
    days: Number(row?.days ?? 0),
    since: typeof row?.since === 'string' ? row.since : null,
  };
}

/** What the store holds, the file's size and where it lives. */
export function summarize(db: Sqlite3Database, place: StorePlace): DataSummary {
  const pages = Number(db.selectValue('PRAGMA main.page_count'));
  const pageSize = Number(db.selectValue('PRAGMA main.page_size'));
  const hasTable = db.selectValue(
    "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = 'Big_Table'",
  );
  const held = Number(hasTable) ? rowsHeld(db, 'main') : { cards: 0, days: 0, since: null };
  return { ...held, bytes: pages * pageSize, place };
}

let nextCopy = 1;

/**
 * The whole database as one consistent SQLite file that stands alone: `VACUUM INTO` an in-memory file,
 * run while no other request runs. The engine writes it as a rollback-journal file whatever journal the
 * store uses (the pool's write-ahead log included), so no log is ever looked for beside it.
 */
export function exportCopy(sqlite3: Sqlite3Static, db: Sqlite3Database): Uint8Array {
  // A named in-memory file lives while a connection holds it open.
  const name = `file:/quorvix-copy-${nextCopy++}?vfs=memdb`;
  const copy = new sqlite3.oo1.DB(name, 'c');
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [name] });
    return sqlite3.capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
}

/** Header bytes 18 and 19 (write and read format): 1 is the rollback journal, 2 the write-ahead log. */
function asRollbackJournalFile(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 100) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

/** Every row in date then id order, as the spreadsheet file. */
export function exportSpreadsheet(db: Sqlite3Database): Uint8Array {
  const columns = ['date', 'title', 'score', 'goal', 'minutes'];
  const select = `SELECT ${columns.join(', ')} FROM ${table} ORDER BY date, id`;
  return toSpreadsheetFile(toCsv(jsonRows(db, select, columns)));
}

class CopyRefusedError extends Error {
  constructor(readonly refusal: CopyRefusal) {
    super(refusal);
  }
}

/**
 * Opens `bytes` read-only on a connection of its own and checks that it is a copy of this app's store:
 * SQLite's header, the integrity check, the table with the app's columns, the user version. A file in
 * write-ahead mode is read as the main file holds it.
 */
export function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Sqlite3Database {
  if (bytes.byteLength > maxCopyBytes) throw new CopyRefusedError('tooLarge');
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, sqliteHeader.length));
  if (bytes.byteLength < 100 || head !== sqliteHeader) throw new CopyRefusedError('notSqlite');
  // The engine cannot keep a log for an in-memory file: read it in rollback mode.
  const image = asRollbackJournalFile(bytes.slice());
  const copy = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    try {
      loadReadOnly(sqlite3, copy, image);
      const check = copy.selectValues('PRAGMA integrity_check');
      if (check.length !== 1 || check[0] !== 'ok') throw new CopyRefusedError('damaged');
    } catch (error) {
      if (error instanceof CopyRefusedError) throw error;
      throw new CopyRefusedError('damaged');
    }
    const columns = copy.selectValues(`SELECT name FROM pragma_table_info('Big_Table')`);
    const version = Number(copy.selectValue('PRAGMA user_version'));
    if (!appColumns.every((name) => columns.includes(name)) || version !== appVersion)
      throw new CopyRefusedError('foreign');
    return copy;
  } catch (error) {
    copy.close();
    throw error;
  }
}

/** Puts `image` in place of the connection's main schema, read-only; the engine frees it on close. */
function loadReadOnly(sqlite3: Sqlite3Static, db: Sqlite3Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const bytes = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  db.checkRc(
    capi.sqlite3_deserialize(db, 'main', bytes, image.byteLength, image.byteLength, flags),
  );
}

export function refusalOf(error: unknown): CopyRefusal {
  if (error instanceof CopyRefusedError) return error.refusal;
  // The engine could not even take the file in (memory): as good as too large for this device.
  if (error instanceof RangeError || /out of memory|SQLITE_NOMEM/i.test(String(error)))
    return 'tooLarge';
  throw error;
}

/** What a copy holds, or why it is refused. Nothing stored is read or changed. */
export function inspectCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): CopyInspection {
  let copy: Sqlite3Database;
  try {
    copy = openCopy(sqlite3, bytes);
  } catch (error) {
    return { ok: false, refusal: refusalOf(error) };
  }
  try {
    return { ok: true, holds: rowsHeld(copy, 'main') };
  } finally {
    copy.close();
  }
}

/**
 * Checks the copy, then merges its rows into the store in one transaction (`planMerge`'s rules), or
 * changes nothing. The caller runs it as a write: one request at a time, under the worker's lock.
 */
export function restoreCopy(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  bytes: Uint8Array,
): RestoreOutcome {
  let copy: Sqlite3Database;
  try {
    copy = openCopy(sqlite3, bytes);
  } catch (error) {
    return { ok: false, refusal: refusalOf(error) };
  }
  let copyRows: Rows;
  try {
    const select = `SELECT ${cardColumns.join(', ')} FROM ${table} ORDER BY id`;
    copyRows = jsonRows(copy, select, cardColumns).map(toRecord);
  } finally {
    copy.close();
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    const stored = new Map<string, number>();
    const select = `SELECT date, title, max(score) AS score FROM ${table} GROUP BY date, title`;
    for (const [date, title, score] of jsonRows(db, select, ['date', 'title', 'score'])) {
      stored.set(cardKey({ date: String(date), title: String(title) }), Number(score));
    }
    const plan = planMerge(copyRows, stored);
    db.exec({
      sql:
        `INSERT INTO ${table} (title, date, score, goal, minutes) ` +
        `SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?)`,
      bind: [cardsJson(plan.inserts)],
    });
    db.exec({
      sql:
        `UPDATE ${table} SET score = raised.value ->> 2, goal = raised.value ->> 3, ` +
        `minutes = raised.value ->> 4 FROM json_each(?) AS raised ` +
        `WHERE ${table}.date = raised.value ->> 1 AND ${table}.title = raised.value ->> 0`,
      bind: [cardsJson(plan.raises)],
    });
    db.exec('COMMIT');
    return { ok: true, counts: plan.counts };
  } catch (error) {
    if (db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw error;
  }
}

/** The requests of "Your data" that only read: they keep the read cache and need no save. */
export type CopyRead = Extract<
  Request,
  { type: 'dataSummary' | 'exportCopy' | 'exportSpreadsheet' | 'inspectCopy' }
>;

export function isCopyRead(request: Request): request is CopyRead {
  return (
    request.type === 'dataSummary' ||
    request.type === 'exportCopy' ||
    request.type === 'exportSpreadsheet' ||
    request.type === 'inspectCopy'
  );
}

export function answerCopyRead(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  place: StorePlace,
  request: CopyRead,
): ResultOf[CopyRead['type']] {
  switch (request.type) {
    case 'dataSummary':
      return summarize(db, place);
    case 'exportCopy':
      return exportCopy(sqlite3, db);
    case 'exportSpreadsheet':
      return exportSpreadsheet(db);
    case 'inspectCopy':
      return inspectCopy(sqlite3, request.bytes);
    default: {
      const unknown: never = request;
      throw new Error(`unknown request ${JSON.stringify(unknown)}`);
    }
  }
}
