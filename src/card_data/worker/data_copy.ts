// The worker's side of "Your data": what the store holds, a standalone copy of it, the spreadsheet, and
// a restore that checks a copy and merges its rows. Free of worker globals, so Node tests run it.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkCopy, type CopyReading } from './copy_check';
import type { CardJson } from '../shared/card_row';
import { cardTable } from '../shared/card_table.mjs';
import { cardKey, planMerge, type MergePlan } from './merge_rules';
import type {
  CopyInspection,
  CopyRefusal,
  DataSummary,
  RestoreOutcome,
  RowsHeld,
  SqlValue,
  StorePlace,
} from '../../database/shared/protocol';
import { toCsv, toSpreadsheetFile } from './spreadsheet';
import { inTransaction } from '../../database/worker/transaction';

const table = `"${cardTable}"`;
/** the rows as they were before the last restore, in the store's own file, until a card changes */
export const undoTable = 'Restore_Undo';

type Rows = Record<string, SqlValue>[];

function rowsOf(db: Sqlite3Database, sql: string, bind: SqlValue[] = []): Rows {
  return db.selectObjects(sql, bind) as Rows;
}

/**
 * The rows of `select` (its columns named in `columns`) as arrays, read as one value: the engine writes
 * them as one JSON text, many times faster than stepping through tens of thousands of rows from
 * script. A value that is neither text nor a number (a blob) reads as null.
 */
function jsonRows(db: Sqlite3Database, select: string, columns: readonly string[]): SqlValue[][] {
  const values = columns
    .map((c) => `CASE WHEN typeof(${c}) IN ('text', 'integer', 'real') THEN ${c} END`)
    .join(', ');
  const json = db.selectValue(`SELECT json_group_array(json_array(${values})) FROM (${select})`);
  return JSON.parse(typeof json === 'string' ? json : '[]') as SqlValue[][];
}

/** The cards as one JSON text of arrays, for one statement over `json_each`. */
function cardsJson(cards: readonly CardJson[]): string {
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

function hasTable(db: Sqlite3Database, name: string): boolean {
  const found = db.selectValue(
    "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = ?",
    [name],
  );
  return Number(found) > 0;
}

/** What the store holds, the file's size and where it lives. */
export function summarize(db: Sqlite3Database, place: StorePlace): DataSummary {
  const pages = Number(db.selectValue('PRAGMA main.page_count'));
  const pageSize = Number(db.selectValue('PRAGMA main.page_size'));
  const held = hasTable(db, cardTable) ? rowsHeld(db, 'main') : { cards: 0, days: 0, since: null };
  return { ...held, bytes: pages * pageSize, place, canUndoRestore: hasTable(db, undoTable) };
}

let nextCopy = 1;

/**
 * The whole database as one consistent SQLite file that stands alone: `VACUUM INTO` an in-memory file,
 * run while no other request runs. The engine writes it as a rollback-journal file whatever journal the
 * store uses (the pool's write-ahead log included), so no log is ever looked for beside it. The tables
 * that only this device's own bookkeeping needs are left out; `finish` may change the copy further
 * before it is packed.
 */
export function exportCopy(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  finish?: (copy: Sqlite3Database) => void,
): Uint8Array {
  // A named in-memory file lives while a connection holds it open.
  const name = `file:/quorvix-copy-${nextCopy++}?vfs=memdb`;
  const copy = new sqlite3.oo1.DB(name, 'c');
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [name] });
    const own = ownTables.filter((t) => hasTable(copy, t));
    for (const t of own) copy.exec(`DROP TABLE "${t}"`);
    finish?.(copy);
    if (own.length || finish) copy.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
}

/** Tables of this device's bookkeeping, never part of a copy. */
export const ownTables: string[] = [undoTable, 'Landed_Writes', 'Sync_Clock', 'Sync_Seen'];

/** Every row in date then id order, as the spreadsheet file. */
export function exportSpreadsheet(db: Sqlite3Database): Uint8Array {
  const columns = ['date', 'title', 'score', 'goal', 'minutes'];
  const select = `SELECT ${columns.join(', ')} FROM ${table} ORDER BY date, id`;
  return toSpreadsheetFile(toCsv(jsonRows(db, select, columns)));
}

/** The highest stored score of each card, by `cardKey`. */
function storedScores(db: Sqlite3Database): Map<string, number> {
  const stored = new Map<string, number>();
  if (!hasTable(db, cardTable)) return stored;
  const select = `SELECT date, title, max(score) AS score FROM ${table} GROUP BY date, title`;
  for (const [date, title, score] of jsonRows(db, select, ['date', 'title', 'score'])) {
    stored.set(cardKey({ date: String(date), title: String(title) }), Number(score));
  }
  return stored;
}

/** The merge a restore of `bytes` would run on the store now, or why the copy is refused. */
function planOf(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  bytes: Uint8Array,
): { ok: true; plan: MergePlan } | { ok: false; refusal: CopyRefusal } {
  const reading = checkCopy(sqlite3, bytes);
  if (!reading.ok) return reading;
  return { ok: true, plan: planMerge(reading.cards, storedScores(db), reading.skipped) };
}

/** What a restore of the copy would do here now: the restore's own plan, run dry. Nothing is changed. */
export function inspectCopy(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  bytes: Uint8Array,
): CopyInspection {
  const planned = planOf(sqlite3, db, bytes);
  return planned.ok ? { ok: true, plan: planned.plan.counts } : planned;
}

/** A failure that came at or after the commit: the rows may be stored as the restore left them. */
function mayHaveLanded(error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  return Object.assign(failure, { mayHaveLanded: true });
}

/**
 * In one transaction, keeps the rows as they are (for "Undo the restore") and merges the checked
 * copy's cards into them (`planMerge`'s rules), or changes nothing. The caller checks the copy first
 * (`checkCopy`; a refused one writes nothing) and runs this as a write: one request at a time, under
 * the worker's lock.
 */
export function restoreCopy(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  reading: Extract<CopyReading, { ok: true }>,
): RestoreOutcome {
  return inTransaction(
    sqlite3,
    db,
    () => {
      const plan = planMerge(reading.cards, storedScores(db), reading.skipped);
      if (plan.inserts.length + plan.raises.length > 0) {
        db.exec(`DROP TABLE IF EXISTS "${undoTable}"`);
        db.exec(
          `CREATE TABLE "${undoTable}" AS SELECT id, date, score, goal, minutes, title FROM ${table}`,
        );
        db.exec({
          sql:
            `INSERT INTO ${table} (title, date, score, goal, minutes) ` +
            `SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?)`,
          bind: [cardsJson(plan.inserts)],
        });
        // Only the score is raised: goal and minutes stay as this device set them.
        db.exec({
          sql:
            `UPDATE ${table} SET score = raised.value ->> 2 FROM json_each(?) AS raised ` +
            `WHERE ${table}.date = raised.value ->> 1 AND ${table}.title = raised.value ->> 0`,
          bind: [cardsJson(plan.raises)],
        });
      }
      return { ok: true, counts: plan.counts };
    },
    mayHaveLanded,
  );
}

/** Puts back the rows as they were before the last restore, exactly, ids and all. */
export function undoRestore(sqlite3: Sqlite3Static, db: Sqlite3Database): { undone: boolean } {
  if (!hasTable(db, undoTable)) return { undone: false };
  return inTransaction(
    sqlite3,
    db,
    () => {
      db.exec(`DELETE FROM ${table}`);
      db.exec(
        `INSERT INTO ${table} (id, date, score, goal, minutes, title) ` +
          `SELECT id, date, score, goal, minutes, title FROM "${undoTable}" ORDER BY id`,
      );
      db.exec(`DROP TABLE "${undoTable}"`);
      return { undone: true };
    },
    mayHaveLanded,
  );
}

/** Lets the rows kept for "Undo the restore" go: a card changed since. */
export function releaseUndo(db: Sqlite3Database): void {
  if (hasTable(db, undoTable)) db.exec(`DROP TABLE "${undoTable}"`);
}
