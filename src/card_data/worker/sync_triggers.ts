// The sync tables and the triggers that count this device's card writes: needed at every open of a
// file that has synced, so they stay with the worker's start while the rest of sync loads at its first use.
import type { Database as Sqlite3Database } from '@sqlite.org/sqlite-wasm';

/**
 * Per card and device: that device's running counts of plus and minus taps, its latest goal and
 * minutes with their stamp (`set_at`), its latest change of any other kind (`touched`), its latest
 * delete (`deleted_at`, 0 for none) and the row's own stamp, the latest of them. This device's own rows
 * carry the device '' here; its file names them by its id.
 */
export const syncCardTable = 'Sync_Card';
/** One row: the hybrid logical clock's last stamp and the stamp of this device's last upload. */
export const syncClockTable = 'Sync_Clock';
/** The files of the folder merged so far, by address, with the version (ETag) merged. */
export const syncSeenTable = 'Sync_Seen';

export const syncTableStatements: readonly string[] = [
  // A plain table and index, as the checks of a file from outside allow them (copy_check.ts).
  `CREATE TABLE IF NOT EXISTS "${syncCardTable}" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, ` +
    'title TEXT NOT NULL, device TEXT NOT NULL, plus INTEGER NOT NULL, minus INTEGER NOT NULL, ' +
    'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, set_at INTEGER NOT NULL, touched INTEGER NOT NULL, ' +
    'deleted_at INTEGER NOT NULL, stamp INTEGER NOT NULL)',
  `CREATE UNIQUE INDEX IF NOT EXISTS "Sync_Card_key" ON "${syncCardTable}" (date, title, device)`,
  // One row, id 1.
  `CREATE TABLE IF NOT EXISTS "${syncClockTable}" (id INTEGER PRIMARY KEY, ` +
    'stamp INTEGER NOT NULL, sent INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS "${syncSeenTable}" (address TEXT PRIMARY KEY, etag TEXT NOT NULL) WITHOUT ROWID`,
];

/** sub-millisecond steps of a stamp: a stamp is milliseconds × this plus a counter, a safe integer until the 23rd century */
export const stampSteps = 1024;
/** milliseconds ahead of this device's clock beyond which another device's stamp is not believed */
export const maxClockLeadMs = 24 * 60 * 60 * 1000;

/** This device's clock in milliseconds; tests put another in `temp.sync_time` to play a skewed clock. */
export const nowMs =
  "coalesce((SELECT ms FROM temp.sync_time), CAST(unixepoch('subsec') * 1000 AS INTEGER))";
export const card = `main."${syncCardTable}"`;
export const clock = `main."${syncClockTable}"`;
export const bigTable = 'main."Big_Table"';
const quiet = 'NOT EXISTS (SELECT 1 FROM temp.sync_quiet)';
export const tick = `UPDATE ${clock} SET stamp = max(stamp + 1, ${nowMs} * ${stampSteps});`;
export const lastStamp = `(SELECT stamp FROM ${clock})`;
const selfRow = (row: 'new' | 'old') =>
  `INSERT INTO ${card} (date, title, device, plus, minus, goal, minutes, set_at, touched, deleted_at, stamp) ` +
  `VALUES (${row}.date, ${row}.title, '', 0, 0, ${row}.goal, ${row}.minutes, 0, 0, 0, 0) ON CONFLICT DO NOTHING;`;
const ofSelf = (row: 'new' | 'old') =>
  `WHERE date = ${row}.date AND title = ${row}.title AND device = ''`;
/** What the other devices' rows add up to for the card of `new`. */
const others = `(SELECT coalesce(sum(plus - minus), 0) FROM ${card} WHERE date = new.date AND title = new.title AND device <> '')`;
/** This device's counts move so that all the rows add up to the score it wrote. */
const countsTo = `plus = plus + max(0, (new.score - ${others}) - (plus - minus)), minus = minus + max(0, (plus - minus) - (new.score - ${others}))`;

/**
 * Temporary triggers (they live on the connection, never in the file): every write of a card, the
 * app's own, a restore's and a replayed one, moves this device's row in its own transaction.
 */
export const triggerStatements: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS sync_quiet (on_ INTEGER)',
  'CREATE TEMP TABLE IF NOT EXISTS sync_time (ms INTEGER)',
  `CREATE TEMP TRIGGER IF NOT EXISTS sync_card_insert AFTER INSERT ON ${bigTable} WHEN ${quiet} BEGIN ` +
    `${tick} ${selfRow('new')} UPDATE ${card} SET ${countsTo}, goal = new.goal, minutes = new.minutes, ` +
    `set_at = ${lastStamp}, touched = ${lastStamp}, stamp = ${lastStamp} ${ofSelf('new')}; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS sync_card_update AFTER UPDATE ON ${bigTable} WHEN ${quiet} AND ` +
    '(new.score IS NOT old.score OR new.goal IS NOT old.goal OR new.minutes IS NOT old.minutes) BEGIN ' +
    `${tick} ${selfRow('new')} UPDATE ${card} SET ${countsTo}, ` +
    'set_at = CASE WHEN new.goal IS NOT old.goal OR new.minutes IS NOT old.minutes ' +
    `THEN ${lastStamp} ELSE set_at END, ` +
    'goal = CASE WHEN new.goal IS NOT old.goal OR new.minutes IS NOT old.minutes THEN new.goal ELSE goal END, ' +
    'minutes = CASE WHEN new.goal IS NOT old.goal OR new.minutes IS NOT old.minutes THEN new.minutes ELSE minutes END, ' +
    `touched = ${lastStamp}, stamp = ${lastStamp} ${ofSelf('new')}; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS sync_card_delete AFTER DELETE ON ${bigTable} WHEN ${quiet} BEGIN ` +
    `${tick} ${selfRow('old')} UPDATE ${card} SET deleted_at = ${lastStamp}, stamp = ${lastStamp} ${ofSelf('old')}; END`,
];

export function hasSyncTables(db: Sqlite3Database): boolean {
  const names = db.selectValues(
    "SELECT name FROM main.sqlite_schema WHERE type = 'table' AND name IN (?, ?, ?)",
    [syncCardTable, syncClockTable, syncSeenTable],
  );
  return names.length === 3;
}

/** Whether this store has synced once: its writes are then counted for the other devices. */
export function isSyncStarted(db: Sqlite3Database): boolean {
  return hasSyncTables(db) && db.selectValue(`SELECT count(*) FROM ${clock}`) === 1;
}

/** Puts the triggers on a connection whose file has synced; run at every open. */
export function watchCardWrites(db: Sqlite3Database): void {
  if (!hasSyncTables(db)) return;
  for (const sql of triggerStatements) db.exec(sql);
}
