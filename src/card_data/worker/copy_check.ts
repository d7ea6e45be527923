// A database file from outside (a restore, a share, another device's file) is checked before its rows
// are read: its header, its schema against the exact list of what this app writes, its integrity and its
// size, on a connection that runs none of the file's own code and stops at a deadline.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { maxTitleLength } from '../../models/card_limits';
import { copyLimits } from '../shared/copy_limits';
import type { CardJson } from '../shared/card_row';
import { cardColumns, cardDateIndex, cardTable } from '../shared/card_table.mjs';
import { toCardRow } from './merge_rules';
import type { CopyRefusal, SqlValue } from '../../database/shared/protocol';

/** A table this app writes: its columns with their declared types, in order, and its rowid column. */
export interface AllowedTable {
  type: 'table';
  name: string;
  columns: readonly (readonly [name: string, type: string])[];
  rowid: string;
  /** a file without it is not this app's */
  required: boolean;
}

/** An index this app writes: plain, over these columns of `table`, unique where it says so. */
export interface AllowedIndex {
  type: 'index';
  name: string;
  table: string;
  columns: readonly string[];
  required: boolean;
  unique?: boolean;
}

export type AllowedObject = AllowedTable | AllowedIndex;

/**
 * Every object a file may hold, and nothing else: no view, virtual table, trigger, generated column,
 * CHECK or other table. Features that write tables of their own add them here.
 */
export const allowedSchema: AllowedObject[] = [
  {
    type: 'table',
    name: cardTable,
    columns: cardColumns,
    rowid: 'id',
    required: true,
  },
  { type: 'index', name: cardDateIndex, table: cardTable, columns: ['date'], required: false },
  // The sync's rows: per card and device, written by that device alone (sync_merge.ts).
  {
    type: 'table',
    name: 'Sync_Card',
    columns: [
      ['id', 'INTEGER'],
      ['date', 'TEXT'],
      ['title', 'TEXT'],
      ['device', 'TEXT'],
      ['plus', 'INTEGER'],
      ['minus', 'INTEGER'],
      ['goal', 'INTEGER'],
      ['minutes', 'INTEGER'],
      ['set_at', 'INTEGER'],
      ['touched', 'INTEGER'],
      ['deleted_at', 'INTEGER'],
      ['stamp', 'INTEGER'],
    ],
    rowid: 'id',
    required: false,
  },
  {
    type: 'index',
    name: 'Sync_Card_key',
    table: 'Sync_Card',
    columns: ['date', 'title', 'device'],
    required: false,
    unique: true,
  },
];

const appVersion = 1;
const sqliteHeader = 'SQLite format 3\0';
/** rows read from the file per statement: each read is short, and memory holds one chunk's text */
const chunkRows = 20_000;

class CopyRefusedError extends Error {
  constructor(readonly refusal: CopyRefusal) {
    super(refusal);
  }
}

/** What a checked file gives: the cards the app could have written, in row order, and how many rows it skipped. */
export type CopyReading =
  { ok: true; cards: CardJson[]; skipped: number } | { ok: false; refusal: CopyRefusal };

export interface CheckOptions {
  /** milliseconds the check and the read may take; `copyLimits.readMs` unless a test asks for less */
  readMs?: number;
}

/**
 * Checks `bytes` as a copy of this app's store and reads its cards, or says why it is refused. Nothing
 * the file holds runs as code; no value over `copyLimits.valueBytes` is read; it ends within the deadline.
 */
export function checkCopy(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  options: CheckOptions = {},
): CopyReading {
  const deadline = performance.now() + (options.readMs ?? copyLimits.readMs);
  let copy: Sqlite3Database | undefined;
  try {
    copy = openChecked(sqlite3, bytes, deadline);
    return { ok: true, ...readCards(copy, deadline) };
  } catch (error) {
    return { ok: false, refusal: refusalOf(sqlite3, error, deadline) };
  } finally {
    copy?.close();
  }
}

/** The file's bytes on a read-only connection of its own that trusts nothing in it, its schema checked. */
export function openChecked(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  deadline: number,
): Sqlite3Database {
  if (bytes.byteLength > copyLimits.bytes) throw new CopyRefusedError('tooLarge');
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, sqliteHeader.length));
  if (bytes.byteLength < 100 || head !== sqliteHeader) throw new CopyRefusedError('notSqlite');
  const copy = guardedConnection(sqlite3, deadline);
  try {
    // The engine cannot keep a log for an in-memory file: a file in write-ahead mode is read as its
    // main file holds it.
    loadReadOnly(sqlite3, copy, asRollbackJournalFile(bytes.slice()));
    checkSchema(copy, objectsOf(copy));
    if (Number(copy.selectValue('PRAGMA user_version')) !== appVersion)
      throw new CopyRefusedError('foreign');
    const rows = Number(copy.selectValue(`SELECT count(*) FROM main."${cardTable}"`));
    if (rows > copyLimits.rows) throw new CopyRefusedError('tooLarge');
    const check = copy.selectValues('PRAGMA integrity_check(1)');
    if (check.length !== 1 || check[0] !== 'ok') throw new CopyRefusedError('damaged');
    return copy;
  } catch (error) {
    copy.close();
    throw error;
  }
}

/**
 * A connection for a file from outside: defensive, trusting no function its schema names, running no
 * trigger or view, reading no value over the limit, and interrupted once `deadline` has passed.
 */
export function guardedConnection(sqlite3: Sqlite3Static, deadline: number): Sqlite3Database {
  const { capi } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const settings: [number, number][] = [
    [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
    [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
    [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
    [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
  ];
  for (const [op, on] of settings) db.checkRc(capi.sqlite3_db_config(db, op as never, on, 0));
  capi.sqlite3_limit(db, capi.SQLITE_LIMIT_LENGTH, copyLimits.valueBytes);
  capi.sqlite3_progress_handler(db, 1000, () => (performance.now() > deadline ? 1 : 0), 0);
  return db;
}

/** Header bytes 18 and 19 (write and read format): 1 is the rollback journal, 2 the write-ahead log. */
export function asRollbackJournalFile(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 100) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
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

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

function objectsOf(db: Sqlite3Database): SchemaObject[] {
  return db.selectObjects(
    'SELECT type, name, tbl_name, sql FROM main.sqlite_schema',
  ) as unknown as SchemaObject[];
}

const tableWords = ['CREATE', 'TABLE', 'IF', 'NOT', 'EXISTS', 'PRIMARY', 'KEY', 'NULL', 'ASC'];
const indexWords = ['CREATE', 'INDEX', 'IF', 'NOT', 'EXISTS', 'ON', 'ASC'];

/** Each object is one of `allowedSchema`, each required one is there; anything else refuses the file. */
function checkSchema(db: Sqlite3Database, objects: readonly SchemaObject[]): void {
  const foreign = () => new CopyRefusedError('foreign');
  const seen = new Set<string>();
  for (const object of objects) {
    const allowed = allowedSchema.find((a) => a.type === object.type && a.name === object.name);
    if (!allowed || seen.has(allowed.name) || typeof object.sql !== 'string') throw foreign();
    seen.add(allowed.name);
    if (allowed.type === 'table') {
      const words = [...tableWords, allowed.name, ...allowed.columns.flat()];
      if (!/^CREATE TABLE/i.test(object.sql) || !onlyWords(object.sql, words)) throw foreign();
      if (!isPlainTable(db, allowed)) throw foreign();
    } else {
      if (object.tbl_name !== allowed.table) throw foreign();
      const words = [
        ...indexWords,
        ...(allowed.unique ? ['UNIQUE'] : []),
        allowed.name,
        allowed.table,
        ...allowed.columns,
      ];
      if (!onlyWords(object.sql, words) || !isPlainIndex(db, allowed)) throw foreign();
    }
  }
  if (allowedSchema.some((a) => a.required && !seen.has(a.name))) throw foreign();
}

/** An ordinary rowid table with exactly these columns and declared types, none hidden or generated. */
function isPlainTable(db: Sqlite3Database, table: AllowedTable): boolean {
  const [listed] = db.selectObjects(
    'SELECT type, wr FROM pragma_table_list WHERE schema = ? AND name = ?',
    ['main', table.name],
  );
  if (listed?.type !== 'table' || listed.wr !== 0) return false;
  const columns = db.selectObjects(
    'SELECT name, type, hidden, pk FROM pragma_table_xinfo(?) ORDER BY cid',
    [table.name],
  );
  return (
    columns.length === table.columns.length &&
    columns.every((column, i) => {
      const [name, type] = table.columns[i]!;
      const pk = name === table.rowid ? 1 : 0;
      return (
        column.name === name &&
        typeof column.type === 'string' &&
        column.type.toUpperCase() === type &&
        column.hidden === 0 &&
        column.pk === pk
      );
    })
  );
}

/** An index made by CREATE INDEX over these plain columns, in order, not partial, unique only where allowed. */
function isPlainIndex(db: Sqlite3Database, index: AllowedIndex): boolean {
  const [listed] = db.selectObjects(
    'SELECT "unique", origin, partial FROM pragma_index_list(?) WHERE name = ?',
    [index.table, index.name],
  );
  const unique = index.unique ? 1 : 0;
  if (!listed || listed.unique !== unique || listed.origin !== 'c' || listed.partial !== 0)
    return false;
  const keys = db.selectValues(
    'SELECT name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
    [index.name],
  );
  return keys.length === index.columns.length && keys.every((name, i) => name === index.columns[i]);
}

/**
 * Whether the statement is made of these words (case aside), quoted names of them, and punctuation
 * only: anything more (CHECK, AS, GENERATED, COLLATE, WITHOUT, a literal) is something this app never writes.
 */
function onlyWords(sql: string, words: readonly string[]): boolean {
  const known = new Set(words.map((w) => w.toUpperCase()));
  const token =
    /\s+|[(),]|"((?:[^"]|"")*)"|`((?:[^`]|``)*)`|\[([^\]]*)\]|([A-Za-z_][A-Za-z0-9_]*)|./gy;
  for (const match of sql.matchAll(token)) {
    const [text, doubled, backed, bracketed, bare] = match;
    if (/^\s+$|^[(),]$/.test(text)) continue;
    const name =
      doubled?.replaceAll('""', '"') ?? backed?.replaceAll('``', '`') ?? bracketed ?? bare;
    if (name === undefined || !known.has(name.toUpperCase())) return false;
  }
  return true;
}

/** The table's cards in row order, read in chunks; a title too long to be a card is never loaded. */
function readCards(db: Sqlite3Database, deadline: number): { cards: CardJson[]; skipped: number } {
  const text = (column: string, most: number) =>
    `CASE WHEN typeof(${column}) = 'text' AND octet_length(${column}) <= ${most} THEN ${column} END`;
  const number = (column: string) =>
    `CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} END`;
  // A UTF-16 code unit is at most three bytes of UTF-8. The guards stand in the inner select, which
  // the engine runs first: a value the outer one reads is one they let through.
  const values = [
    'rowid',
    text('title', 3 * maxTitleLength),
    text('date', 10),
    number('score'),
    number('goal'),
    number('minutes'),
  ].map((value, i) => `${value} AS c${i}`);
  const select =
    `SELECT json_group_array(json_array(c0, c1, c2, c3, c4, c5)) FROM (SELECT ${values.join(', ')} ` +
    `FROM main."${cardTable}" WHERE rowid > ? ORDER BY rowid LIMIT ${chunkRows})`;
  const cards: CardJson[] = [];
  let skipped = 0;
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const json = db.selectValue(select, [after]);
    const chunk = JSON.parse(typeof json === 'string' ? json : '[]') as SqlValue[][];
    if (chunk.length === 0) break;
    for (const [rowid, title, date, score, goal, minutes] of chunk) {
      const card = toCardRow({ title, date, score, goal, minutes } as Record<string, SqlValue>);
      if (card) cards.push(card);
      else skipped++;
      after = Number(rowid);
    }
    if (performance.now() > deadline) throw new CopyRefusedError('tooSlow');
    if (chunk.length < chunkRows) break;
  }
  return { cards, skipped };
}

export function refusalOf(sqlite3: Sqlite3Static, error: unknown, deadline: number): CopyRefusal {
  if (error instanceof CopyRefusedError) return error.refusal;
  const { SQLITE_INTERRUPT, SQLITE_TOOBIG, SQLITE_NOMEM } = sqlite3.capi;
  const code = (error as { resultCode?: unknown }).resultCode;
  const primary = typeof code === 'number' ? code & 0xff : undefined;
  if (primary === SQLITE_INTERRUPT || performance.now() > deadline) return 'tooSlow';
  // The engine could not take the file in (memory), or a value is beyond the limit.
  if (primary === SQLITE_TOOBIG || primary === SQLITE_NOMEM) return 'tooLarge';
  if (error instanceof RangeError || /out of memory/i.test(String(error))) return 'tooLarge';
  return 'damaged';
}
