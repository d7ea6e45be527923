/*
 * Checks that opening the app's database leaves an index on the date column, whether the file is
 * new, was made without one, is loaded from saved bytes, or fails its first commit. A test hands a
 * store to `useChannel`, lets a query through `DB.instance` open the database, then compares rows
 * and schema. The page side remembers an open database between calls, so that memory has to be
 * dropped before a query opens the file again.
 */
import sqlite3InitModule, {
  type Database as Sqlite3Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from './database_helper';
import { setChannelFactory } from './database/shared/channel';
import { forgetOpenDatabases, openDatabase } from './database/page/database';
import { exportImage, loadImage } from './database/worker/stores/database_image';
import type { ImageShelf } from './database/worker/stores/image_shelf';
import { createImageStore } from './database/worker/stores/image_store';
import { createInProcessChannel } from './database/testing/in_process_channel';
import type { DatabaseStore } from './database/worker/stores/store';
import { createTableSql, storePath } from './test_support/store_requests';

const insert = 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)';
const todayLoad = 'SELECT * FROM "Big_Table" WHERE date = ?';
const scoreUpdate =
  'UPDATE "Big_Table" SET "title" = ?, "date" = ?, "score" = ?, "goal" = ?, "minutes" = ? WHERE date = ? AND title = ?';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  DB.forgetDatabase();
  forgetOpenDatabases();
});

/** A file as the app kept it before the index: its table, version 1, rows with a gap in the ids. */
function fileWithoutIndex(): Sqlite3Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(createTableSql);
  db.exec('PRAGMA user_version = 1');
  // The remainders spread the rows over 7 titles and 28 days: i = 4, 32, 60 and so on get
  // "2020-01-05", 11 of the 300 before the delete below.
  for (let i = 0; i < 300; i++)
    db.exec({
      sql: insert,
      bind: [`Card ${i % 7}`, `2020-01-${String((i % 28) + 1).padStart(2, '0')}`, i % 9, 5, 25],
    });
  db.exec('DELETE FROM "Big_Table" WHERE id % 10 = 3');
  return db;
}

/** A store of one file that outlives its connections' handlers. */
function storeOf(open: () => Sqlite3Database): () => DatabaseStore {
  // `open` decides what a reopen sees: a closure that returns one handle gives the same file
  // again, one that builds a handle gives an empty file each time.
  return () => ({
    description: 'one file',
    place: 'memory',
    open: async () => open(),
    keep: () => Promise.resolve(),
    rest() {},
  });
}

/** A shelf of one image that counts its saves. */
function shelfHolding(image: Uint8Array): ImageShelf & { image: Uint8Array; saves: number } {
  return {
    image,
    saves: 0,
    // `read` and `save` go through `this`, so a saved image is what the next open reads, and the
    // test sees it on the same object.
    read() {
      return Promise.resolve(this.image);
    },
    save(_path, next) {
      this.image = next;
      this.saves++;
      return Promise.resolve();
    },
    remove: () => Promise.resolve(),
    markMoving: () => Promise.resolve(),
    isMoving: () => Promise.resolve(false),
  };
}

/**
 * The factory is set before the remembered databases are dropped, so the next open goes through
 * the new channel.
 */
async function useChannel(store: (engine: Sqlite3Static) => DatabaseStore): Promise<void> {
  const channel = await createInProcessChannel(store);
  setChannelFactory(() => channel);
  DB.forgetDatabase();
  forgetOpenDatabases();
}

async function indexes(): Promise<unknown[]> {
  const db = await DB.instance.database;
  return db.rawQuery("SELECT name, tbl_name, sql FROM sqlite_schema WHERE type = 'index'");
}

/**
 * EXPLAIN QUERY PLAN only describes the statement, so passing the score's update here changes no
 * row.
 */
async function plan(sql: string, bind: unknown[]): Promise<string> {
  const db = await DB.instance.database;
  const rows = await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, bind as never[]);
  return rows.map((r) => r.detail).join('; ');
}

/**
 * SQLite keeps the text of the CREATE statement, so quoting and spacing after the opening keywords
 * must match exactly.
 */
const dateIndex = {
  name: 'Big_Table_date',
  tbl_name: 'Big_Table',
  sql: 'CREATE INDEX "Big_Table_date" ON "Big_Table" (date)',
};

describe('the date index', () => {
  it("is made with a new file; today's load and the score's update find their rows through it", async () => {
    await useChannel((engine) => storeOf(() => new engine.oo1.DB(':memory:', 'c'))());
    expect(await DB.instance.queryRecords()).toEqual([]);
    // The whole list is compared, so a second index on any table would fail this too.
    expect(await indexes()).toEqual([dateIndex]);
    expect(await plan(todayLoad, ['2021-03-05'])).toMatch(
      /SEARCH Big_Table USING INDEX Big_Table_date \(date=\?\)/,
    );
    expect(await plan(scoreUpdate, ['Read', '2021-03-05', 1, 2, 3, '2021-03-05', 'Read'])).toMatch(
      /SEARCH Big_Table USING INDEX Big_Table_date \(date=\?\)/,
    );
    const db = await DB.instance.database;
    // The index comes without a higher schema version: a new file still says 1.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it("a file made by the open of today's code gains it at the next open and keeps every row", async () => {
    await useChannel((engine) => {
      // Made once, outside the closure: an in-memory database lives only as long as its
      // connection, so both opens must get this handle.
      const file = new engine.oo1.DB(':memory:', 'c');
      return storeOf(() => file)();
    });
    // Today's open: the creation step alone.
    const before = await openDatabase(storePath, {
      version: 1,
      onCreate: (db) => {
        db.execute(createTableSql);
      },
    });
    await before.batch(
      Array.from({ length: 50 }, (_, i) => ({
        sql: insert,
        bind: [`Card ${i % 7}`, `2021-03-0${(i % 9) + 1}`, i, 5, 25],
      })),
    );
    const rows = await before.rawQuery('SELECT * FROM "Big_Table" ORDER BY id');
    expect(await before.rawQuery("SELECT name FROM sqlite_schema WHERE type = 'index'")).toEqual(
      [],
    );
    // `before` came straight from `openDatabase`, and `DB` has opened nothing since `useChannel`,
    // so this alone is enough here.
    forgetOpenDatabases();

    expect(await DB.instance.queryRecords()).toEqual(rows);
    expect(await indexes()).toEqual([dateIndex]);
    expect(await DB.instance.queryModelsToday('2021-03-05')).toEqual(
      rows.filter((r) => r.date === '2021-03-05'),
    );
  });

  it("an older file's copy opens from its bytes, gains it, keeps every row and is saved with it once", async () => {
    const older = fileWithoutIndex();
    const rows = older.selectObjects('SELECT * FROM "Big_Table" ORDER BY id');
    // The bytes are taken before `close`, which discards an in-memory database.
    const shelf = shelfHolding(exportImage(sqlite3, older));
    older.close();
    await useChannel((engine) => createImageStore(engine, shelf));

    expect(await DB.instance.queryRecords()).toEqual(rows);
    expect(await indexes()).toEqual([dateIndex]);
    expect(shelf.saves).toBe(1);
    const saved = new sqlite3.oo1.DB(':memory:', 'c');
    // Reads the saved bytes through a separate connection, so the checks cover what was stored and
    // not just what the app's open connection holds.
    loadImage(sqlite3, saved, shelf.image);
    expect(
      saved.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 'Big_Table_date'"),
    ).toBe(1);
    expect(saved.selectValue('PRAGMA user_version')).toBe(1);
    expect(saved.selectValue('PRAGMA integrity_check')).toBe('ok');
    saved.close();

    // A file that has it changes nothing at its next open: no save of the whole file on every start.
    await useChannel((engine) => createImageStore(engine, shelf));
    expect(await DB.instance.queryRecords()).toEqual(rows);
    // The shelf is the same object and its count runs on, so 1 means the second open saved
    // nothing.
    expect(shelf.saves).toBe(1);
  });

  it('a file that cannot take it now (a full disk) still opens and reads, and gains it at a later open', async () => {
    const file = fileWithoutIndex();
    let full = true;
    // Bound before the spy replaces it; calling `file.exec` inside the mock would call the mock
    // again without end.
    const exec = file.exec.bind(file);
    vi.spyOn(file, 'exec').mockImplementation(((sql: never) => {
      // Only the exact text COMMIT fails, so the statements before it run and the failure comes at
      // the last step. `full` is read at each call, so clearing it later ends the failures.
      if (full && sql === 'COMMIT') throw new Error('SQLITE_FULL: database or disk is full');
      return exec(sql);
    }) as typeof file.exec);
    await useChannel(storeOf(() => file));
    const rows = await DB.instance.queryModelsToday('2020-01-05');
    // Without this, two empty results would satisfy the comparison after the reopen.
    expect(rows.length).toBeGreaterThan(0);
    expect(await indexes()).toEqual([]);

    full = false;
    // The channel and its file handle stay; only the page's memory goes, so the next query opens
    // the same file again.
    DB.forgetDatabase();
    forgetOpenDatabases();
    expect(await DB.instance.queryModelsToday('2020-01-05')).toEqual(rows);
    expect(await indexes()).toEqual([dateIndex]);
  });
});
