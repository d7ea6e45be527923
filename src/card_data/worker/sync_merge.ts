// The cards' merge between devices: plain SQL tables beside "Big_Table", one row per card and device.
// Each device alone writes its own rows, so a merge keeps, per card and device, the row with the later
// stamp: merges commute and repeat without change. Free of worker globals, so Node tests run it.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { goalRange, maxTitleLength, minutesRange } from '../../models/card_limits';
import { asRollbackJournalFile, openChecked, refusalOf } from './copy_check';
import { copyLimits } from '../shared/copy_limits';
import { exportCopy } from './data_copy';
import { isDateText } from '../shared/card_row';
import type { CopyRefusal, DeviceFileData, MergeResult } from '../../database/shared/protocol';
import { inTransaction } from '../../database/worker/transaction';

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
const maxClockLeadMs = 24 * 60 * 60 * 1000;

/** This device's clock in milliseconds; tests put another in `temp.sync_time` to play a skewed clock. */
const nowMs =
  "coalesce((SELECT ms FROM temp.sync_time), CAST(unixepoch('subsec') * 1000 AS INTEGER))";
const card = `main."${syncCardTable}"`;
const clock = `main."${syncClockTable}"`;
const bigTable = 'main."Big_Table"';
const quiet = 'NOT EXISTS (SELECT 1 FROM temp.sync_quiet)';
const tick = `UPDATE ${clock} SET stamp = max(stamp + 1, ${nowMs} * ${stampSteps});`;
const lastStamp = `(SELECT stamp FROM ${clock})`;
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
const triggerStatements: readonly string[] = [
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

function hasSyncTables(db: Sqlite3Database): boolean {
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

/** A device's id: 32 lower-case hexadecimal digits, made once per browser storage. */
export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text);
}

const syncColumns = [
  'date',
  'title',
  'device',
  'plus',
  'minus',
  'goal',
  'minutes',
  'set_at',
  'touched',
  'deleted_at',
  'stamp',
] as const;

const safeMost = Number.MAX_SAFE_INTEGER;
const whole = (column: string, least: number | string, most: number | string = safeMost) =>
  `typeof(f.${column}) = 'integer' AND f.${column} BETWEEN ${least} AND ${most}`;

/**
 * A row of another device's file as this app could have written it, over the file's rows `f`: its
 * date, title and device among those read and found sound (`temp.sync_sound`), whole counts, goal and
 * minutes as a card holds them, and stamps no later than its own, itself not beyond `maxStamp`. Type
 * and length come first, so that no longer value is ever read.
 */
function soundRow(maxStamp: number): string {
  const known = (column: string, mostBytes: number) =>
    `typeof(f.${column}) = 'text' AND octet_length(f.${column}) BETWEEN 1 AND ${mostBytes} AND ` +
    `f.${column} IN (SELECT text FROM temp.sync_sound WHERE kind = '${column}')`;
  return [
    known('date', 10),
    known('title', 3 * maxTitleLength),
    known('device', 32),
    whole('plus', 0),
    whole('minus', 0),
    whole('goal', goalRange.least, goalRange.most),
    whole('minutes', minutesRange.least, minutesRange.most),
    whole('stamp', 1, maxStamp),
    whole('set_at', 0, 'f.stamp'),
    whole('touched', 0, 'f.stamp'),
    whole('deleted_at', 0, 'f.stamp'),
  ].join(' AND ');
}

type SoundText = [column: string, bytes: Uint8Array];

/** The sound texts of a file, by column, exactly as the file holds their bytes. */
function putSoundTexts(db: Sqlite3Database, sound: readonly SoundText[]): void {
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS sync_sound (kind TEXT NOT NULL, text TEXT NOT NULL, ' +
      'PRIMARY KEY (kind, text)) WITHOUT ROWID',
  );
  db.exec('DELETE FROM temp.sync_sound');
  const insert = db.prepare('INSERT OR IGNORE INTO temp.sync_sound VALUES (?, CAST(? AS TEXT))');
  try {
    for (const [column, bytes] of sound) insert.bind([column, bytes]).stepReset();
  } finally {
    insert.finalize();
  }
}

const strictText = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The distinct texts of a column that pass `isSound`, each as its bytes. */
function soundTexts(
  copy: Sqlite3Database,
  column: 'date' | 'title' | 'device',
  mostBytes: number,
  isSound: (text: string) => boolean,
): SoundText[] {
  const sound: SoundText[] = [];
  const statement = copy.prepare(
    `SELECT DISTINCT CAST(${column} AS BLOB) FROM main."${syncCardTable}" ` +
      `WHERE typeof(${column}) = 'text' AND octet_length(${column}) BETWEEN 1 AND ${mostBytes}`,
  );
  try {
    while (statement.step()) {
      const bytes = statement.get(0);
      if (!(bytes instanceof Uint8Array)) continue;
      let text: string;
      try {
        // Bytes that are not UTF-8 are no text the app wrote.
        text = strictText.decode(bytes);
      } catch {
        continue;
      }
      if (isSound(text)) sound.push([column, bytes]);
    }
  } finally {
    statement.finalize();
  }
  return sound;
}

const refused = (refusal: CopyRefusal) => Object.assign(new Error(refusal), { refusal });

/**
 * Checks another device's file as a restored copy is checked (its schema against the app's own list,
 * its integrity, its size, on a connection that runs none of its code, within the deadline), and puts
 * its sound rows of other devices than this one in `temp.sync_staged` as file `file`. The rows move
 * from file to store inside the engine: the checked bytes are attached read-only, where the checks of
 * each row read no value beyond what its type and length allow, within the same deadline.
 */
function stageDeviceFile(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  me: string,
  file: number,
  bytes: Uint8Array,
  maxStamp: number,
): { skipped: number } {
  const deadline = performance.now() + copyLimits.readMs;
  let sound: SoundText[];
  const copy = openChecked(sqlite3, bytes, deadline);
  try {
    const hasRows = copy.selectValue(
      "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = ?",
      [syncCardTable],
    );
    // A copy saved by a device that never synced: nothing to merge, nothing wrong.
    if (Number(hasRows) === 0) return { skipped: 0 };
    if (Number(copy.selectValue(`SELECT count(*) FROM "${syncCardTable}"`)) > copyLimits.rows)
      throw refused('tooLarge');
    // A UTF-16 code unit is at most three bytes of UTF-8.
    sound = [
      ...soundTexts(copy, 'date', 10, isDateText),
      ...soundTexts(copy, 'title', 3 * maxTitleLength, (t) => t.length <= maxTitleLength),
      ...soundTexts(copy, 'device', 32, isDeviceId),
    ];
  } finally {
    copy.close();
  }
  putSoundTexts(db, sound);
  db.exec(stagedTable);
  const { capi, wasm } = sqlite3;
  db.exec("ATTACH ':memory:' AS sync_file");
  capi.sqlite3_progress_handler(db, 1000, () => (performance.now() > deadline ? 1 : 0), 0);
  try {
    const image = asRollbackJournalFile(bytes.slice());
    const pointer = wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    db.checkRc(
      capi.sqlite3_deserialize(db, 'sync_file', pointer, image.byteLength, image.byteLength, flags),
    );
    const rows = `sync_file."${syncCardTable}" f`;
    const others = Number(
      db.selectValue(`SELECT count(*) FROM ${rows} WHERE f.device IS NOT ?`, [me]),
    );
    const columns = syncColumns.map((c) => `f.${c}`).join(', ');
    // Of two rows of one card and device (a file without its unique index), the later stamp.
    db.exec({
      sql:
        `INSERT INTO temp.sync_staged (file, ${syncColumns.join(', ')}) SELECT ?, ${columns} ` +
        `FROM ${rows} WHERE f.device IS NOT ? AND ${soundRow(maxStamp)} ` +
        `ON CONFLICT (file, date, title, device) DO UPDATE SET ${laterRow}`,
      bind: [file, me],
    });
    // The rows of other devices not taken.
    return { skipped: others - Number(db.changes()) };
  } finally {
    capi.sqlite3_progress_handler(db, 0, 0, 0);
    db.exec('DETACH sync_file');
  }
}

/** Another device's rows, checked, by file, until the merge takes them. */
const stagedTable =
  'CREATE TEMP TABLE IF NOT EXISTS sync_staged (file INTEGER NOT NULL, date TEXT NOT NULL, ' +
  'title TEXT NOT NULL, device TEXT NOT NULL, plus INTEGER NOT NULL, minus INTEGER NOT NULL, ' +
  'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, set_at INTEGER NOT NULL, touched INTEGER NOT NULL, ' +
  'deleted_at INTEGER NOT NULL, stamp INTEGER NOT NULL, PRIMARY KEY (file, date, title, device)) WITHOUT ROWID';

const laterRow =
  'plus = excluded.plus, minus = excluded.minus, goal = excluded.goal, minutes = excluded.minutes, ' +
  'set_at = excluded.set_at, touched = excluded.touched, deleted_at = excluded.deleted_at, ' +
  'stamp = excluded.stamp WHERE excluded.stamp > stamp';

export type DeviceFile = DeviceFileData;
/** The files merged, those refused whole (they changed nothing), and rows no device could have written. */
export type MergeOutcome = MergeResult;

/** Makes the tables where missing and the triggers on this connection. */
function prepareTables(db: Sqlite3Database): void {
  for (const sql of syncTableStatements) db.exec(sql);
  for (const sql of triggerStatements) db.exec(sql);
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS sync_changed (date TEXT NOT NULL, title TEXT NOT NULL, ' +
      'PRIMARY KEY (date, title)) WITHOUT ROWID',
  );
  db.exec(stagedTable);
}

/**
 * Takes another device's rows: per card and device the later stamp wins. The cards whose rows moved
 * are noted in `temp.sync_changed`; the clock moves past every stamp taken.
 */
function takeRows(db: Sqlite3Database, file: number): void {
  const columns = syncColumns.join(', ');
  const staged = `(SELECT ${columns} FROM temp.sync_staged WHERE file = ${file})`;
  db.exec(
    `INSERT OR IGNORE INTO temp.sync_changed SELECT i.date, i.title FROM ${staged} i ` +
      `LEFT JOIN ${card} c USING (date, title, device) WHERE c.stamp IS NULL OR c.stamp < i.stamp`,
  );
  db.exec(
    `INSERT INTO ${card} (${columns}) SELECT ${columns} FROM ${staged} WHERE true ` +
      `ON CONFLICT (date, title, device) DO UPDATE SET ${laterRow}`,
  );
  db.exec(
    `UPDATE ${clock} SET stamp = max(stamp, coalesce((SELECT max(stamp) FROM ${staged}), 0))`,
  );
}

/**
 * Rows stored before the first sync are taken the way a restore takes a copy: a card no other device
 * has spreads as it is; a known one rises to the higher score (the difference counts as this device's),
 * with this device's goal and minutes where its score was higher.
 */
function adoptStoredRows(db: Sqlite3Database): void {
  db.exec(`INSERT INTO ${clock} (id, stamp, sent) VALUES (1, 0, -1) ON CONFLICT DO NOTHING`);
  db.exec(tick);
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS sync_stored (date TEXT NOT NULL, title TEXT NOT NULL, ' +
      'score INTEGER NOT NULL, goal INTEGER NOT NULL, minutes INTEGER NOT NULL, PRIMARY KEY (date, title)) WITHOUT ROWID',
  );
  db.exec('DELETE FROM temp.sync_stored');
  // Of several rows of one card, the highest score stays whole, as a restore keeps it.
  db.exec(
    `INSERT INTO temp.sync_stored SELECT date, title, score, goal, minutes FROM (SELECT date, title, score, goal, minutes, ` +
      `row_number() OVER (PARTITION BY date, title ORDER BY score DESC, id) AS n FROM ${bigTable}) WHERE n = 1`,
  );
  const known =
    'SELECT date, title, max(touched) > max(deleted_at) AS alive, max(0, sum(plus - minus)) AS score, ' +
    `sum(plus - minus) AS net FROM ${card} WHERE device <> '' GROUP BY date, title`;
  db.exec(
    `INSERT INTO ${card} (date, title, device, plus, minus, goal, minutes, set_at, touched, deleted_at, stamp) ` +
      `SELECT s.date, s.title, '', max(0, s.score - coalesce(k.net, 0)), max(0, coalesce(k.net, 0) - s.score), ` +
      `s.goal, s.minutes, ${lastStamp}, ${lastStamp}, 0, ${lastStamp} FROM temp.sync_stored s ` +
      `LEFT JOIN (${known}) k USING (date, title) WHERE k.alive IS NOT 1 OR s.score > k.score ` +
      'ON CONFLICT (date, title, device) DO NOTHING',
  );
  db.exec(`INSERT OR IGNORE INTO temp.sync_changed SELECT date, title FROM temp.sync_stored`);
}

/** Big_Table takes what the rows of each changed card say, without counting it as this device's. */
function deriveCards(db: Sqlite3Database, me: string): boolean {
  db.exec('INSERT INTO temp.sync_quiet VALUES (1)');
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS sync_derived (date TEXT NOT NULL, title TEXT NOT NULL, ' +
      'alive INTEGER NOT NULL, score INTEGER NOT NULL, goal INTEGER, minutes INTEGER, latest TEXT, PRIMARY KEY (date, title)) WITHOUT ROWID',
  );
  db.exec('DELETE FROM temp.sync_derived');
  // Per card, the sums of all its rows, and the goal and minutes of its latest set (ties: the device
  // id): the row of the one max() gives them, its key unique per card.
  db.exec({
    sql:
      'INSERT INTO temp.sync_derived SELECT date, title, max(touched) > max(deleted_at), ' +
      "max(0, sum(plus - minus)), goal, minutes, max(printf('%016d', set_at) || " +
      "CASE device WHEN '' THEN ?1 ELSE device END) " +
      `FROM temp.sync_changed JOIN ${card} USING (date, title) GROUP BY date, title`,
    bind: [me],
  });
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS sync_present (date TEXT NOT NULL, title TEXT NOT NULL, ' +
      'id INTEGER NOT NULL, PRIMARY KEY (date, title, id)) WITHOUT ROWID',
  );
  db.exec('DELETE FROM temp.sync_present');
  // The stored rows of the changed cards, found once: Big_Table's own index is by date alone.
  db.exec(
    `INSERT INTO temp.sync_present SELECT b.date, b.title, b.id FROM ${bigTable} b ` +
      'WHERE b.date IN (SELECT date FROM temp.sync_derived) AND ' +
      'EXISTS (SELECT 1 FROM temp.sync_derived d WHERE d.date = b.date AND d.title = b.title)',
  );
  const ofCard = 'p JOIN temp.sync_derived d USING (date, title)';
  const before = Number(db.selectValue('SELECT total_changes()'));
  db.exec(
    `DELETE FROM ${bigTable} WHERE id IN (SELECT p.id FROM temp.sync_present ${ofCard} WHERE NOT d.alive)`,
  );
  db.exec(
    `UPDATE ${bigTable} AS b SET score = d.score, goal = d.goal, minutes = d.minutes ` +
      `FROM temp.sync_present ${ofCard} WHERE b.id = p.id AND d.alive AND ` +
      '(b.score IS NOT d.score OR b.goal IS NOT d.goal OR b.minutes IS NOT d.minutes)',
  );
  db.exec(
    `INSERT INTO ${bigTable} (title, date, score, goal, minutes) SELECT title, date, score, goal, minutes ` +
      'FROM temp.sync_derived d WHERE alive AND NOT EXISTS ' +
      '(SELECT 1 FROM temp.sync_present p WHERE p.date = d.date AND p.title = d.title) ORDER BY date, title',
  );
  // This device's file holds Big_Table as it sees it: changed here, it goes up at this sync too.
  const changed = Number(db.selectValue('SELECT total_changes()')) > before;
  if (changed) db.exec(`UPDATE ${clock} SET sent = -1`);
  db.exec('DELETE FROM temp.sync_quiet');
  db.exec('DELETE FROM temp.sync_changed');
  db.exec('DELETE FROM temp.sync_present');
  return changed;
}

/**
 * Merges other devices' files. Each file is checked first as a restored copy is, and one that fails
 * is named and changes nothing. Each merged file is one transaction, with the version it was merged at;
 * the first sync of this store merges every file and takes its stored rows in one transaction.
 */
export function mergeDeviceFiles(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  me: string,
  files: readonly DeviceFile[],
): MergeOutcome {
  if (!isDeviceId(me)) throw new RangeError('not a device id');
  const outcome: MergeOutcome = { merged: [], refused: [], skipped: 0, changedCards: false };
  for (const sql of triggerStatements.slice(0, 2)) db.exec(sql);
  const maxStamp =
    (Number(db.selectValue(`SELECT ${nowMs}`)) + maxClockLeadMs) * stampSteps + stampSteps - 1;
  const read: { file: DeviceFile; at: number }[] = [];
  db.exec(stagedTable);
  db.exec('DELETE FROM temp.sync_staged');
  try {
    files.forEach((file, at) => {
      try {
        outcome.skipped += stageDeviceFile(sqlite3, db, me, at, file.bytes, maxStamp).skipped;
        read.push({ file, at });
      } catch (error) {
        db.exec({ sql: 'DELETE FROM temp.sync_staged WHERE file = ?', bind: [at] });
        const refusal =
          (error as { refusal?: CopyRefusal }).refusal ?? refusalOf(sqlite3, error, Infinity);
        outcome.refused.push({ address: file.address, refusal });
      }
    });
    const noteSeen = (file: DeviceFile) =>
      db.exec({
        sql: `INSERT OR REPLACE INTO main."${syncSeenTable}" (address, etag) VALUES (?, ?)`,
        bind: [file.address, file.etag],
      });
    if (!isSyncStarted(db)) {
      inTransaction(sqlite3, db, () => {
        prepareTables(db);
        db.exec('DELETE FROM temp.sync_changed');
        for (const { file, at } of read) {
          takeRows(db, at);
          noteSeen(file);
        }
        adoptStoredRows(db);
        outcome.changedCards = deriveCards(db, me);
      });
      outcome.merged.push(...read.map(({ file }) => file.address));
      return outcome;
    }
    prepareTables(db);
    for (const { file, at } of read) {
      inTransaction(sqlite3, db, () => {
        db.exec('DELETE FROM temp.sync_changed');
        takeRows(db, at);
        noteSeen(file);
        if (deriveCards(db, me)) outcome.changedCards = true;
      });
      outcome.merged.push(file.address);
    }
    return outcome;
  } finally {
    db.exec('DELETE FROM temp.sync_staged');
  }
}

/** The versions (ETags) of the files merged so far, by address. */
export function seenVersions(db: Sqlite3Database): Record<string, string> {
  if (!hasSyncTables(db)) return {};
  const seen: Record<string, string> = {};
  for (const { address, etag } of db.selectObjects(
    `SELECT address, etag FROM main."${syncSeenTable}"`,
  )) {
    // The table came with the device's data: a value of another kind names no file.
    if (typeof address === 'string' && typeof etag === 'string') seen[address] = etag;
  }
  return seen;
}

/** Whether this device's cards, or what a merge made of them, changed since its file was last uploaded. */
export function hasUnsentChanges(db: Sqlite3Database): boolean {
  if (!isSyncStarted(db)) return true;
  const unsent = db.selectValue(
    `SELECT coalesce((SELECT max(stamp) FROM ${card} WHERE device = ''), 0) > sent OR sent < 0 FROM ${clock}`,
  );
  return Number(unsent) === 1;
}

/**
 * This device's file: the whole store as a standalone copy, its own rows named by its id. The other
 * devices read it whole and never search it, so it goes without indexes (a third smaller, and quicker
 * to check); a restore takes it all the same.
 */
export function exportDeviceFile(
  sqlite3: Sqlite3Static,
  db: Sqlite3Database,
  me: string,
): { bytes: Uint8Array; stamp: number } {
  if (!isDeviceId(me)) throw new RangeError('not a device id');
  const stamp = isSyncStarted(db) ? Number(db.selectValue(`SELECT stamp FROM ${clock}`)) : 0;
  const bytes = exportCopy(sqlite3, db, (copy) => {
    for (const index of ['Sync_Card_key', 'Big_Table_date'])
      copy.exec(`DROP INDEX IF EXISTS "${index}"`);
    // The clock and what was merged from where stay on this device (never in a copy).
    const hasRows = copy.selectValue(
      "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = ?",
      [syncCardTable],
    );
    if (Number(hasRows) > 0)
      copy.exec({ sql: `UPDATE "${syncCardTable}" SET device = ? WHERE device = ''`, bind: [me] });
  });
  return { bytes, stamp };
}

/** Notes that this device's file as of `stamp` is on the server. */
export function noteSent(db: Sqlite3Database, stamp: number): void {
  if (!isSyncStarted(db)) return;
  db.exec({ sql: `UPDATE ${clock} SET sent = max(sent, ?)`, bind: [stamp] });
}
