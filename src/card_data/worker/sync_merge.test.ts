/*
 * Plays up to three browsers' card stores in memory and checks that merging their files leaves
 * them with the same cards. A Device writes cards as the app does; its first sync creates the sync
 * tables and triggers, and from then on its writes move that device's own counts and stamps.
 * Devices exchange nothing but exported file bytes, which mergeDeviceFiles reads. The first group
 * pins single cases with known scores, the second runs random writes and syncs and compares both
 * the cards and the sync rows behind them. The engine must be loaded before a Device is made.
 */
import sqlite3InitModule, {
  type Database as Sqlite3Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTableSql } from '../../test_support/store_requests';
import { checkCopy } from './copy_check';
import {
  exportDeviceFile,
  hasUnsentChanges,
  mergeDeviceFiles,
  noteSent,
  watchCardWrites,
} from './sync_merge';

/**
 * Set in beforeAll, so a Device can be made inside a test but not in a describe body, which runs
 * earlier.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Has to be a real calendar date, since the merge skips rows whose date is not one.
 */
const day = '2026-05-04';

/** One browser's store, written the way the app writes it, with a clock that may run wrong. */
class Device {
  readonly db: Sqlite3Database;
  /** milliseconds this device's clock is ahead (negative: behind) */
  skewMs = 0;
  private etag = 0;

  constructor(readonly id: string) {
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
    this.db.exec(createTableSql);
    // exportDeviceFile drops this index by its name from the copy it makes; the store itself keeps
    // it.
    this.db.exec('CREATE INDEX "Big_Table_date" ON "Big_Table" (date)');
    this.db.exec('PRAGMA user_version = 1');
    // On a new store this returns at once, because the sync tables are not there yet. Cards
    // written before the first sync are therefore not counted by triggers; that sync adopts them
    // as stored rows instead.
    watchCardWrites(this.db);
  }

  /**
   * Sets the time that the triggers and the merge read in place of the engine's clock. The row
   * must be there before the work runs, and it stays afterwards, so a later direct call of
   * mergeDeviceFiles still reads it.
   */
  private withClock<T>(work: () => T): T {
    this.db.exec('CREATE TEMP TABLE IF NOT EXISTS sync_time (ms INTEGER)');
    // The SQL takes a single value from this table, so the earlier reading has to go before the
    // new one is stored.
    this.db.exec('DELETE FROM temp.sync_time');
    this.db.exec({
      sql: 'INSERT INTO temp.sync_time VALUES (?)',
      bind: [Date.now() + this.skewMs],
    });
    return work();
  }

  /** The app's write of a card: its update, else its insert, in one transaction. */
  put(title: string, score: number, goal = 4, minutes = 25, date = day): void {
    this.withClock(() => {
      this.db.transaction(() => {
        this.db.exec({
          sql: 'UPDATE "Big_Table" SET title = ?, date = ?, score = ?, goal = ?, minutes = ? WHERE date = ? AND title = ?',
          bind: [title, date, score, goal, minutes, date, title],
        });
        // The count covers rows the UPDATE matched, even when their values stay the same, and
        // leaves out rows written by triggers, so 0 means the card does not exist yet. A put of
        // equal values updates its row but fails the trigger's WHEN, and no stamp moves.
        if (this.db.changes() === 0)
          this.db.exec({
            sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
            bind: [title, date, score, goal, minutes],
          });
      });
    });
  }

  /** A tap as the app makes it: the score it shows, one up or down, never below 0. */
  tap(title: string, by: 1 | -1): void {
    const row = this.row(title);
    if (!row) return;
    // Writes a whole score, not a step; the trigger works out the counts from it. A minus at 0
    // writes 0 again, which the trigger ignores, so no minus is counted.
    this.put(title, Math.max(0, row.score + by), row.goal, row.minutes);
  }

  /**
   * The trigger runs once per deleted row, so removing a card that is not there leaves no delete
   * stamp.
   */
  remove(title: string, date = day): void {
    this.withClock(() =>
      this.db.exec({
        sql: 'DELETE FROM "Big_Table" WHERE date = ? AND title = ?',
        bind: [date, title],
      }),
    );
  }

  /**
   * Exports the store afresh with a new ETag at each call. The merge records the ETag but does not
   * compare it, so an unchanged file is merged again here, not passed over.
   */
  file() {
    return { address: `quorvix-${this.id}.db`, etag: `"${++this.etag}"`, ...this.upload() };
  }

  private upload() {
    const { bytes } = exportDeviceFile(sqlite3, this.db, this.id);
    return { bytes };
  }

  /** Merges the files of those that have one: a device uploads its file after its first sync. */
  syncWith(...others: Device[]) {
    // Devices without sync tables contribute no file. With no files at all the call still matters
    // on a new store: it makes the tables and adopts the stored rows, which is why tests call
    // syncWith() with no arguments.
    const files = others.filter((o) => o.hasSynced()).map((o) => o.file());
    return this.withClock(() => mergeDeviceFiles(sqlite3, this.db, this.id, files));
  }

  hasSynced(): boolean {
    // The first sync creates this table in the same transaction that adopts the stored rows, so
    // finding it means that sync was completed.
    return (
      this.db.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 'Sync_Clock'") === 1
    );
  }

  row(title: string, date = day) {
    return this.db.selectObject(
      'SELECT score, goal, minutes FROM "Big_Table" WHERE date = ? AND title = ?',
      [date, title],
    ) as { score: number; goal: number; minutes: number } | undefined;
  }

  /**
   * Row ids are left out and the order is fixed, so the lists of two devices can be compared
   * directly.
   */
  cards(): string[] {
    return this.db
      .selectArrays(
        'SELECT date, title, score, goal, minutes FROM "Big_Table" ORDER BY date, title',
      )
      .map((row) => JSON.stringify(row));
  }

  /** The merge's rows as every device names them: this device's own by its id. */
  namedSyncRows(): string[] {
    // The row id is left out as well, since each store numbers its rows in the order they arrive.
    return this.db
      .selectArrays(
        "SELECT date, title, CASE device WHEN '' THEN ? ELSE device END AS owner, plus, minus, goal, " +
          'minutes, set_at, touched, deleted_at, stamp FROM "Sync_Card" ORDER BY date, title, owner',
        [this.id],
      )
      .map((row) => JSON.stringify(row));
  }

  /**
   * Includes the row id and the plain '' of this device's own rows, so it compares one device only
   * with itself at an earlier moment.
   */
  syncRows(): string[] {
    return this.db
      .selectArrays('SELECT * FROM "Sync_Card" ORDER BY date, title, device')
      .map((row) => JSON.stringify(row));
  }
}

/**
 * The merge throws on an id that is not 32 lower-case hexadecimal digits. The order counts too: of
 * two goal changes with equal stamps, the one from the greater id wins.
 */
const ids = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)] as const;
const devices = (n: number) => ids.slice(0, n).map((id) => new Device(id));

/** Both sync, one after the other, and the first once more so that each has the other's last file. */
function syncBoth(a: Device, b: Device) {
  // For two new devices this finds no file of the second and only starts the first one's sync.
  a.syncWith(b);
  b.syncWith(a);
  a.syncWith(b);
}

describe('merging devices', () => {
  it('spreads a card made on one device to the other', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    // Starts the triggers on both, so the put below is counted as it is written rather than
    // adopted later.
    syncBoth(phone, laptop);
    phone.put('Read', 2, 6, 30);
    syncBoth(phone, laptop);
    expect(laptop.row('Read')).toEqual({ score: 2, goal: 6, minutes: 30 });
  });

  it.each([
    ['plus on both', [1, 1, 1], [1], 6],
    ['minus on one', [-1], [1, 1], 3],
    ['minus below zero on both', [-1, -1, -1], [-1, -1], 0],
  ])('adds the taps made apart from 2: %s', (_, phoneTaps, laptopTaps, expected) => {
    // In the last case the phone's third minus finds 0 and counts nothing, so the rows sum to 2 -
    // 2 - 2 = -2 and the card shows 0. The others give 2 + 3 + 1 = 6 and 2 - 1 + 2 = 3.
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 2);
    syncBoth(phone, laptop);
    for (const by of phoneTaps) phone.tap('Read', by as 1 | -1);
    for (const by of laptopTaps) laptop.tap('Read', by as 1 | -1);
    syncBoth(phone, laptop);
    expect([phone.row('Read')?.score, laptop.row('Read')?.score]).toEqual([expected, expected]);
  });

  it('the phone raises Read from 0 to 3 and the laptop, offline, from 0 to 1: both show 4', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 0);
    syncBoth(phone, laptop);
    for (let i = 0; i < 3; i++) phone.tap('Read', 1);
    laptop.tap('Read', 1);
    syncBoth(phone, laptop);
    expect([phone.row('Read')?.score, laptop.row('Read')?.score]).toEqual([4, 4]);
  });

  it('counts a tap after a score shown at 0 though the rows sum below it', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    syncBoth(phone, laptop);
    phone.tap('Read', -1);
    laptop.tap('Read', -1);
    syncBoth(phone, laptop);
    // The rows sum to 1 - 1 - 1 = -1 while the card shows 0. To write 1, the phone's trigger needs
    // its own net at 1 - (-1) = 2, so its plus rises by 2, from 1 to 3, and the sum becomes 1.
    // Adding a single plus would leave the card at 0.
    phone.tap('Read', 1);
    syncBoth(phone, laptop);
    expect([phone.row('Read')?.score, laptop.row('Read')?.score]).toEqual([1, 1]);
  });

  it('the same title on the same day made apart is one card: counts add, the latest goal wins', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    syncBoth(phone, laptop);
    phone.put('Read', 0, 4, 25);
    phone.tap('Read', 1);
    // The laptop's clock runs an hour behind, yet its change comes later.
    laptop.skewMs = -3_600_000;
    // Taking the phone's rows moves the laptop's clock stamp past theirs. Its next writes get at
    // least that stamp plus one, however slow its own clock is.
    laptop.syncWith(phone);
    laptop.put('Walk', 0);
    phone.syncWith(laptop);
    // Score 0 over the phone's one plus gives the laptop's row one minus, so the sum is 1 - 1 = 0.
    // The changed goal and minutes get the later set_at and win.
    laptop.put('Read', 0, 8, 50);
    laptop.syncWith();
    // The laptop had already merged the phone's Read, so its put is a change of goal, made after.
    syncBoth(phone, laptop);
    expect(phone.row('Read')).toEqual({ score: 0, goal: 8, minutes: 50 });
    expect(laptop.cards()).toEqual(phone.cards());
  });

  it('one card made apart on two devices counts both devices taps', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    syncBoth(phone, laptop);
    phone.put('Read', 0, 4, 25);
    phone.tap('Read', 1);
    phone.tap('Read', 1);
    laptop.put('Read', 0, 6, 30);
    laptop.tap('Read', 1);
    // The counts add to 2 + 1 = 3. The taps leave set_at alone, so goal and minutes come from the
    // laptop's put, the later of the two.
    syncBoth(phone, laptop);
    expect(phone.row('Read')).toEqual({ score: 3, goal: 6, minutes: 30 });
    expect(laptop.row('Read')).toEqual({ score: 3, goal: 6, minutes: 30 });
  });

  it('a delete on one device goes everywhere, whatever its clock says', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 2);
    syncBoth(phone, laptop);
    laptop.tap('Read', 1);
    laptop.syncWith(phone);
    phone.syncWith(laptop);
    // The phone's clock is an hour slow, yet its delete comes after the laptop's tap that it has seen.
    phone.skewMs = -3_600_000;
    // The delete gets the stamp after the laptop's tap, so deleted_at passes the latest touched
    // and the card goes on both devices.
    phone.remove('Read');
    syncBoth(phone, laptop);
    expect([phone.row('Read'), laptop.row('Read')]).toEqual([undefined, undefined]);
  });

  it('a card made again after its delete, on a device whose clock is behind, stays', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 2);
    syncBoth(phone, laptop);
    // Just under the 86,400,000 ms that a foreign stamp may lead, so the laptop, whose clock is
    // still right at the next sync, takes the delete.
    phone.skewMs = 86_000_000;
    phone.remove('Read');
    syncBoth(phone, laptop);
    laptop.skewMs = -3_600_000;
    // Gets the stamp after the delete's, although the laptop's clock is nearly 25 hours behind the
    // phone's. The delete left the phone's net of 2 in place, so the laptop counts one minus and
    // the rows sum to 1.
    laptop.put('Read', 1, 6, 30);
    syncBoth(phone, laptop);
    expect([phone.row('Read'), laptop.row('Read')]).toEqual([
      { score: 1, goal: 6, minutes: 30 },
      { score: 1, goal: 6, minutes: 30 },
    ]);
  });

  it('a tap made apart before seeing a delete keeps the card as that device has it', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 2);
    syncBoth(phone, laptop);
    phone.remove('Read');
    phone.syncWith(laptop);
    // The laptop has not seen the delete, and its tap gets a later touched stamp, so the card
    // lives. The phone's count of 2 outlasts its delete, and 2 + 1 gives 3.
    laptop.tap('Read', 1);
    syncBoth(phone, laptop);
    expect([phone.row('Read')?.score, laptop.row('Read')?.score]).toEqual([3, 3]);
  });

  it('a card made again after its delete starts from its new score', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 5);
    syncBoth(phone, laptop);
    phone.remove('Read');
    // The phone's row still holds 5 plus after the delete, so writing 0 adds 5 minus to it.
    // Without that the old count would come back with the card.
    phone.put('Read', 0);
    syncBoth(phone, laptop);
    expect([phone.row('Read')?.score, laptop.row('Read')?.score]).toEqual([0, 0]);
  });

  it('takes rows stored before the first sync as a restore does, never counting them twice', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 3);
    phone.put('Walk', 1, 4, 25);
    phone.syncWith();
    // The laptop was restored from an older copy of the phone's store, and has a card of its own.
    laptop.put('Read', 2, 9, 9);
    laptop.put('Walk', 5, 7, 40);
    laptop.put('Code', 1);
    // The first sync takes the phone's rows before it looks at the laptop's own. Read at 2 is
    // below the known 3 and adds nothing; Walk at 5 over 1 adds 4 plus with the laptop's goal and
    // minutes; Code is unknown to the phone and spreads whole.
    laptop.syncWith(phone);
    phone.syncWith(laptop);
    expect(laptop.row('Read')).toEqual({ score: 3, goal: 4, minutes: 25 });
    expect(laptop.row('Walk')).toEqual({ score: 5, goal: 7, minutes: 40 });
    expect(laptop.cards()).toEqual(phone.cards());
    expect(phone.cards()).toHaveLength(3);
    // Taps after the first sync add up.
    laptop.tap('Read', 1);
    phone.tap('Read', 1);
    syncBoth(phone, laptop);
    expect(phone.row('Read')?.score).toBe(5);
  });

  it('a restore after the first sync raises a card to the copy score, the difference counted once', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    syncBoth(phone, laptop);
    // What a restore of a copy holding Read at 4 writes: the higher score whole.
    laptop.put('Read', 4);
    syncBoth(phone, laptop);
    expect([phone.row('Read')?.score, laptop.row('Read')?.score]).toEqual([4, 4]);
  });

  it('syncing again changes nothing and asks for no upload', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    syncBoth(phone, laptop);
    const { stamp } = exportDeviceFile(sqlite3, laptop.db, laptop.id);
    // A merge that changes cards sets sent to -1, which counts as unsent, so the upload has to be
    // noted before the check below can be false.
    noteSent(laptop.db, stamp);
    const before = [laptop.cards(), laptop.syncRows()];
    laptop.syncWith(phone);
    laptop.syncWith(phone);
    // These rows include their stamps, so even a merge that wrote the same counts under a new
    // stamp would show.
    expect([laptop.cards(), laptop.syncRows()]).toEqual(before);
    expect(hasUnsentChanges(laptop.db)).toBe(false);
    laptop.tap('Read', 1);
    expect(hasUnsentChanges(laptop.db)).toBe(true);
  });

  it('merges a file of years of cards, whose rows together pass the engine limit of one value', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    // Twelve cards a day over 1,000 days, written straight to the table before the first sync,
    // which then adopts them in one go.
    phone.db.exec(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 11999) ' +
        'INSERT INTO "Big_Table" (title, date, score, goal, minutes) ' +
        "SELECT 'Card ' || (i % 12), date('2000-01-01', '+' || (i / 12) || ' days'), i % 7, 4, 25 FROM n",
    );
    phone.syncWith();
    const outcome = laptop.syncWith(phone);
    expect(outcome.refused).toEqual([]);
    expect(laptop.cards()).toEqual(phone.cards());
    expect(laptop.cards()).toHaveLength(12_000);
  });

  it('keeps the later of two versions of a third device rows, whichever comes last', () => {
    const [a, b, c] = devices(3) as [Device, Device, Device];
    b.put('Read', 1);
    b.syncWith();
    // The third device now holds the first version of b's row, with score 1.
    c.syncWith(b);
    b.tap('Read', 1);
    a.syncWith(b);
    // The file of c still carries the old version of b's row. Its stamp is lower than the one a
    // already has, so it changes nothing.
    a.syncWith(c);
    expect(a.namedSyncRows()).toEqual(b.namedSyncRows());
    expect(a.row('Read')?.score).toBe(2);
  });

  it("a device's file passes every check of a restored copy, and a restore takes its cards", () => {
    const [phone] = devices(1) as [Device];
    phone.put('Read', 2);
    phone.syncWith();
    const reading = checkCopy(sqlite3, phone.file().bytes);
    expect(reading).toMatchObject({ ok: true, cards: [{ title: 'Read', score: 2 }], skipped: 0 });
  });

  it('names a file that fails the checks of a copy, and changes nothing for it', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    syncBoth(phone, laptop);
    const before = laptop.cards();
    const good = phone.file();
    // The first 2000 bytes keep the header of a database, so this file is refused as damaged,
    // while the two bytes of text below are not taken for a database at all.
    const cut = { ...good, address: 'quorvix-cut.db', bytes: good.bytes.subarray(0, 2000) };
    const text = { ...good, address: 'quorvix-text.db', bytes: new TextEncoder().encode('hi') };
    // Called directly because syncWith would export sound files afresh.
    const outcome = mergeDeviceFiles(sqlite3, laptop.db, laptop.id, [cut, text]);
    expect(outcome.refused).toEqual([
      { address: 'quorvix-cut.db', refusal: 'damaged' },
      { address: 'quorvix-text.db', refusal: 'notSqlite' },
    ]);
    expect(laptop.cards()).toEqual(before);
  });

  it('leaves the store connection as it was, with no file attached, whether a file is taken or refused', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    phone.syncWith();
    const good = phone.file();
    const cut = { ...good, address: 'quorvix-cut.db', bytes: good.bytes.subarray(0, 2000) };
    // The refused file comes first, to show that the one after it is still merged.
    const outcome = mergeDeviceFiles(sqlite3, laptop.db, laptop.id, [cut, good]);
    expect(outcome.refused).toEqual([{ address: 'quorvix-cut.db', refusal: 'damaged' }]);
    expect(laptop.db.selectValues('SELECT name FROM pragma_database_list')).toEqual([
      'main',
      'temp',
    ]);
    // The staged rows are cleared however the merge ends, so no later merge can meet rows left by
    // this one.
    expect(laptop.db.selectValue('SELECT count(*) FROM temp.sync_staged')).toBe(0);
    expect(laptop.cards()).toEqual([JSON.stringify([day, 'Read', 1, 4, 25])]);
  });

  it('skips rows no device could have written, and a stamp far ahead of every clock', () => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    phone.syncWith();
    // The sync table exists only after the phone's first sync. Rows stored under '' leave in its
    // file under the phone's id, so the laptop judges them as another device's. The second stamp
    // is 9e9 ms ahead, about 104 days, where one day is allowed.
    phone.db.exec(
      'INSERT INTO "Sync_Card" (date, title, device, plus, minus, goal, minutes, set_at, touched, ' +
        `deleted_at, stamp) VALUES ('2026-02-30', 'Bad', '', 1, 0, 1, 1, 1, 1, 0, 1), ` +
        `('${day}', 'Ahead', '', 9, 0, 1, 1, 1, 1, 0, ${(Date.now() + 9e9) * 1024})`,
    );
    const outcome = laptop.syncWith(phone);
    expect(outcome.skipped).toBe(2);
    expect(laptop.cards()).toEqual([JSON.stringify([day, 'Read', 1, 4, 25])]);
  });

  // Each a row of the phone's file, as SQL values over a sound one; `taken` names the card it makes.
  const emoji = String.fromCodePoint(0x1f600);
  // The emoji is two UTF-16 units and four bytes of UTF-8. 501 of them make 2004 bytes, within the
  // SQL byte limit, but 1002 units, so only the check of the decoded text stops them; 500 make
  // exactly 1000 units and pass. The date given as a number is turned into text by its TEXT column
  // and then fails as a date.
  const rowCases: { name: string; values: Record<string, string>; taken?: string }[] = [
    { name: 'a day that is no date', values: { date: "'2026-5-04'" } },
    { name: 'a date as a number', values: { date: '20260504' } },
    { name: 'a date with more after it', values: { date: `'${day} '` } },
    { name: 'an empty title', values: { title: "''" } },
    { name: 'a title too long', values: { title: `'${'a'.repeat(1001)}'` } },
    { name: 'a title too long in UTF-16', values: { title: `'${emoji.repeat(501)}'` } },
    { name: 'a title that is no UTF-8', values: { title: "CAST(x'ff41' AS TEXT)" } },
    { name: 'a title as bytes', values: { title: "x'41'" } },
    { name: 'a device id in capitals', values: { device: `'${'A'.repeat(32)}'` } },
    { name: 'a device id too short', values: { device: `'${'c'.repeat(31)}'` } },
    { name: 'a device id as bytes', values: { device: `x'${'cc'.repeat(16)}'` } },
    { name: 'a count below 0', values: { minus: '-1' } },
    { name: 'a count with a fraction', values: { plus: '1.5' } },
    { name: 'a count as text', values: { plus: "'x'" } },
    { name: 'a count beyond a safe number', values: { plus: String(2 ** 60) } },
    { name: 'a goal beyond a card', values: { goal: '31' } },
    { name: 'no goal', values: { goal: '0' } },
    { name: 'minutes beyond a card', values: { minutes: '61' } },
    { name: 'a set after its own stamp', values: { set_at: '2' } },
    { name: 'a delete stamp below 0', values: { deleted_at: '-1' } },
    {
      name: 'the longest title',
      values: { title: `'${emoji.repeat(500)}'` },
      taken: emoji.repeat(500),
    },
  ];

  it.each(rowCases)('a row of another file with $name', ({ values, taken }) => {
    const [phone, laptop] = devices(2) as [Device, Device];
    phone.put('Read', 1);
    phone.syncWith();
    // Sound as it stands and owned by a third device, so each case fails only for the value it
    // replaces. Its stamp of 1 is the least allowed, which is why a set_at of 2 is already too
    // late.
    const row: Record<string, string> = {
      date: `'${day}'`,
      title: "'Odd'",
      device: `'${'c'.repeat(32)}'`,
      plus: '1',
      minus: '0',
      goal: '1',
      minutes: '1',
      set_at: '1',
      touched: '1',
      deleted_at: '0',
      stamp: '1',
      ...values,
    };
    phone.db.exec(
      `INSERT INTO "Sync_Card" (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).join(', ')})`,
    );
    const outcome = laptop.syncWith(phone);
    const read = JSON.stringify([day, 'Read', 1, 4, 25]);
    expect(outcome.skipped).toBe(taken ? 0 : 1);
    // The phone's own Read arrives in each case: a bad row is skipped alone and does not refuse
    // its file.
    expect(laptop.cards()).toEqual(taken ? [read, JSON.stringify([day, taken, 1, 1, 1])] : [read]);
  });
});

/**
 * The steps of a random run; device and from are indexes into the three devices.
 */
type Op =
  | { kind: 'put'; device: number; title: string; goal: number }
  | { kind: 'tap'; device: number; title: string; by: 1 | -1 }
  | { kind: 'remove'; device: number; title: string }
  | { kind: 'sync'; device: number; from: number[] };

const titleArb = fc.constantFrom('Read', 'Walk', 'Code');
const deviceArb = fc.integer({ min: 0, max: 2 });
/**
 * The small ranges make devices often meet on the same card and goal. An empty from is a sync
 * without files, which on a new store is its first sync.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('put' as const),
    device: deviceArb,
    title: titleArb,
    goal: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({
    kind: fc.constant('tap' as const),
    device: deviceArb,
    title: titleArb,
    by: fc.constantFrom(1 as const, -1 as const),
  }),
  fc.record({ kind: fc.constant('remove' as const), device: deviceArb, title: titleArb }),
  fc.record({
    kind: fc.constant('sync' as const),
    device: deviceArb,
    from: fc.subarray([0, 1, 2]),
  }),
);

/**
 * Pairs of receiver and sender, covering both directions between the three devices.
 */
const everyPair: [number, number][] = [
  [0, 1],
  [0, 2],
  [1, 0],
  [1, 2],
  [2, 0],
  [2, 1],
];

describe('merging in any order', () => {
  it('three devices that each sync in any order, as often as they like, end with the same rows', () => {
    fc.assert(
      fc.property(
        fc.array(opArb, { maxLength: 25 }),
        fc.array(fc.tuple(deviceArb, deviceArb), { minLength: 0, maxLength: 12 }),
        fc.shuffledSubarray(everyPair, { minLength: everyPair.length }),
        (ops, extraSyncs, lastRound) => {
          // New stores for each run, so a failing case can be replayed from nothing while it is
          // shrunk.
          const all = devices(3);
          const at = (i: number) => all[i]!;
          for (const op of ops) {
            const device = at(op.device);
            if (op.kind === 'put') {
              // Keeps the score and minutes on show, so a put on an existing card changes only its
              // goal, and on a missing one makes a card at 0.
              const row = device.row(op.title);
              device.put(op.title, row?.score ?? 0, op.goal, row?.minutes ?? 25);
            } else if (op.kind === 'tap') device.tap(op.title, op.by);
            else if (op.kind === 'remove') device.remove(op.title);
            else device.syncWith(...op.from.filter((i) => i !== op.device).map(at));
          }
          // Syncs in a random order, some repeated, then each device hears each other once, in any order.
          for (const [to, from] of extraSyncs) if (to !== from) at(to).syncWith(at(from));
          // Gives each device its sync tables before the last round. Without this, a device that
          // had never synced would have no file, and a pair naming it as sender would pass nothing
          // on.
          for (const device of all) device.syncWith();
          // Hearing each device once is enough: after its first sync a merge writes none of the
          // receiver's own rows, so those rows are already final when this round begins.
          for (const [to, from] of lastRound) at(to).syncWith(at(from));
          const cards = all.map((d) => d.cards());
          expect(cards[1]).toEqual(cards[0]);
          expect(cards[2]).toEqual(cards[0]);
          // Equal cards could still hide different counts or stamps that would part at a later
          // tap, so the rows behind them are compared too.
          const rows = all.map((d) => d.namedSyncRows());
          expect(rows[1]).toEqual(rows[0]);
          expect(rows[2]).toEqual(rows[0]);
          // Once more changes nothing.
          const again = at(0);
          const before = [again.cards(), again.syncRows()];
          // Passes two files in one call, where the syncs of the last round passed one each.
          again.syncWith(at(1), at(2));
          expect([again.cards(), again.syncRows()]).toEqual(before);
          for (const d of all) d.db.close();
        },
      ),
      { numRuns: 100 },
    );
  }, 120_000);
});
