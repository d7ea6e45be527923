/*
 * Drives the summary, export, inspect and restore requests through a request handler, with the
 * stored rows as the evidence of what each one did. The tests in the describe block run once per
 * store kind, while the last test watches the image shelf itself. Input files are built, and
 * exported ones read back, on separate in-memory connections, so a fault in the handler cannot
 * hide itself in the check. A typical test seeds a store, sends one request, then compares both
 * the reply and the rows left behind. Refused files must leave those rows as they were.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  ask,
  createTableSql,
  loadEngineWithFreshIndexedDB,
  result,
  storePath,
  type RequestBody,
} from '../../test_support/store_requests';
import { openImageShelf } from '../../database/worker/stores/image_shelf';
import { createImageStore } from '../../database/worker/stores/image_store';
import { createMemoryStore } from '../../database/testing/in_process_channel';
import type { CopyInspection, RestoreOutcome, Row, SqlValue } from '../../database/shared/protocol';
import { createRequestHandler, type RequestHandler } from '../../database/worker/request_handler';
import type { DatabaseStore } from '../../database/worker/stores/store';

const engine = loadEngineWithFreshIndexedDB();

type Seed = [title: string, date: string, score: number, goal?: number, minutes?: number];

const insertSql =
  'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)';

/**
 * Serves both the stores and the files, so the two sides get the same defaults. A seed of ['Walk',
 * '2021-03-05', 1] is written with goal 4 and minutes 25, and several expectations below count on
 * those two numbers.
 */
function seedStatements(rows: readonly Seed[]) {
  return rows.map(([title, date, score, goal = 4, minutes = 25]) => ({
    sql: insertSql,
    bind: [title, date, score, goal, minutes] as SqlValue[],
  }));
}

/** A database file made apart from any store, as another device's copy or a foreign file. */
function fileOf(sql: string, rows: readonly Seed[] = [], version = 1): Uint8Array {
  const sqlite3 = engine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    for (const { sql: insert, bind } of seedStatements(rows)) db.exec({ sql: insert, bind });
    db.exec(`PRAGMA user_version = ${version}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

const copyOf = (rows: readonly Seed[]) => fileOf(createTableSql, rows);

/** The rows of a file, read by a connection of its own. */
function rowsOfFile(bytes: Uint8Array): Row[] {
  const sqlite3 = engine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // The engine takes over the allocated buffer and frees it on close, so nothing here frees it.
    // The header is left as it is, unlike in the checker, so this helper suits files already in
    // rollback-journal format.
    sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    return db.selectObjects(
      'SELECT title, date, score, goal, minutes FROM "Big_Table" ORDER BY id',
    ) as Row[];
  } finally {
    db.close();
  }
}

/**
 * Factories rather than ready stores: each call inside a test makes a new store, and the image one
 * opens its shelf at that moment, on whatever indexedDB is global then.
 */
const stores: [string, () => Promise<DatabaseStore>][] = [
  ['plain memory', async () => createMemoryStore(engine())],
  ['the IndexedDB image', async () => createImageStore(engine(), await openImageShelf())],
];

describe.each(stores)('on %s', (_, makeStore) => {
  // The open request creates the table, so it must be answered before the batch inserts into it.
  async function storeWith(rows: readonly Seed[]): Promise<RequestHandler> {
    const handler = createRequestHandler(engine(), await makeStore());
    const create = { version: 1, statements: [{ sql: createTableSql, bind: [] }] };
    await result(handler, { type: 'open', create });
    await result(handler, { type: 'batch', statements: seedStatements(rows) });
    return handler;
  }

  const allRows = (handler: RequestHandler) =>
    result(handler, {
      type: 'query',
      statement: {
        sql: 'SELECT title, date, score, goal, minutes FROM "Big_Table" ORDER BY id',
        bind: [],
      },
    }) as Promise<Row[]>;

  it('tells how many cards on how many days since which day, and the file size', async () => {
    const handler = await storeWith([
      ['Read', '2021-03-05', 1],
      ['Walk', '2021-03-05', 2],
      ['Read', '2020-12-31', 0],
    ]);
    const summary = await result(handler, { type: 'dataSummary' });
    // Two of the three cards share a day, which gives 2 days. The earliest date is seeded last, so
    // insertion order cannot pass for the minimum.
    expect(summary).toMatchObject({ cards: 3, days: 2, since: '2020-12-31' });
    expect(summary).toHaveProperty('bytes', expect.any(Number));
    // SQLite page sizes are powers of two from 512 up and a file is a whole number of pages, so
    // this holds whichever page size is in use.
    expect((summary as { bytes: number }).bytes % 512).toBe(0);
  });

  it('saves a standalone rollback-journal copy that holds every row', async () => {
    const seeds: Seed[] = [
      ['Read', '2021-03-05', 1, 3, 30],
      ['Café 📚', '2021-03-06', 2],
    ];
    const handler = await storeWith(seeds);
    const copy = (await result(handler, { type: 'exportCopy' })) as Uint8Array;
    expect(new TextDecoder().decode(copy.subarray(0, 15))).toBe('SQLite format 3');
    expect([copy[18], copy[19]]).toEqual([1, 1]);
    expect(rowsOfFile(copy)).toEqual(await allRows(handler));
  });

  it('inspects a copy without changing anything stored', async () => {
    const handler = await storeWith([['Read', '2021-03-05', 1]]);
    const copy = copyOf([
      ['Walk', '2019-01-02', 1],
      ['Walk', '2019-01-03', 1],
      ['Run', '2019-01-03', 1],
    ]);
    // Titles are listed per added card, not per distinct title, so 'Walk' appears twice. The
    // stored 'Read' card is absent from the copy and counts nowhere.
    expect(await result(handler, { type: 'inspectCopy', bytes: copy })).toEqual({
      ok: true,
      plan: {
        added: 3,
        addedDays: 2,
        alreadyHere: 0,
        raised: 0,
        skipped: 0,
        days: 2,
        since: '2019-01-02',
        titles: ['Walk', 'Walk', 'Run'],
      },
    });
    expect(await allRows(handler)).toHaveLength(1);
  });

  it('merges a copy into the store, and a later read of today sees it', async () => {
    const handler = await storeWith([
      ['Read', '2021-03-05', 3],
      ['Walk', '2021-03-05', 1],
    ]);
    const today: RequestBody = {
      type: 'query',
      statement: {
        sql: 'SELECT title, score FROM "Big_Table" WHERE date = ? ORDER BY id',
        bind: ['2021-03-05'],
      },
    };
    // Read once, so the worker keeps the result until the next write.
    expect(await result(handler, today)).toHaveLength(2);
    const outcome = (await result(handler, {
      type: 'restoreCopy',
      bytes: copyOf([
        ['Read', '2021-03-05', 2, 9, 9],
        ['Walk', '2021-03-05', 4, 6, 50],
        ['Code', '2021-03-05', 1],
        ['Code', '2021-03-04', 1],
        ['Bad', '2021-02-30', 1],
      ]),
    })) as RestoreOutcome;
    // Read has 3 here against 2 in the copy and stays; Walk goes from 1 to 4 and is the one
    // raised. Both count as alreadyHere, so raised is a part of that number. The two Code cards
    // are added, and 30 February is no date, so that row is skipped. Titles give the added cards
    // first, then the raised one.
    expect(outcome).toEqual({
      ok: true,
      counts: {
        added: 2,
        addedDays: 2,
        alreadyHere: 2,
        raised: 1,
        skipped: 1,
        days: 2,
        since: '2021-03-04',
        titles: ['Code', 'Code', 'Walk'],
      },
    });
    expect(await result(handler, today)).toEqual([
      { title: 'Read', score: 3 },
      { title: 'Walk', score: 4 },
      { title: 'Code', score: 1 },
    ]);
    // A raise takes the copy's score only: goal and minutes stay as this device set them.
    expect((await allRows(handler))[1]).toEqual({
      title: 'Walk',
      date: '2021-03-05',
      score: 4,
      goal: 4,
      minutes: 25,
    });
  });

  it('restores its own copy into an empty store as the same rows', async () => {
    // Quotes, a line break and a leading equals sign must come back unchanged, as must the zero
    // score.
    const seeds: Seed[] = [
      ['Read', '2021-03-05', 1, 3, 30],
      ['Say "hi", then\nleave', '2021-03-05', 2],
      ['=1+1', '2021-03-06', 0],
    ];
    const source = await storeWith(seeds);
    const copy = (await result(source, { type: 'exportCopy' })) as Uint8Array;
    const rows = await allRows(source);
    // Another device: another browser's storage.
    globalThis.indexedDB = new IDBFactory();
    // Must come after the swap of indexedDB, because the image store opens its shelf in here; the
    // source's copy and rows were read before it.
    const target = await storeWith([]);
    expect(await result(target, { type: 'restoreCopy', bytes: copy })).toMatchObject({ ok: true });
    expect(await allRows(target)).toEqual(rows);
  });

  // 1500 bytes keep the whole 100-byte header, so the file passes the first test and is refused
  // only once the engine reads it.
  const truncated = () => copyOf([['Read', '2021-03-05', 1]]).subarray(0, 1500);
  const damagedRow = () => {
    const bytes = fileOf(`${createTableSql}; CREATE INDEX "Big_Table_date" ON "Big_Table" (date)`, [
      ['Zebra', '2021-03-05', 1],
    ]);
    // The table's page (the second) says 2021-03-06, its index still 2021-03-05: only the integrity
    // check sees it.
    const pageSize = (bytes[16]! << 8) | bytes[17]!;
    const date = new TextEncoder().encode('2021-03-05');
    // A subarray shares memory with the file, so the write to the page below changes the bytes
    // returned.
    const page = bytes.subarray(pageSize, 2 * pageSize);
    const at = Buffer.from(page).indexOf(Buffer.from(date));
    // Offset 9 is the last of the date's ten characters and 0x36 is the digit 6. The length stays
    // the same, so the record still parses and the schema still matches.
    page[at + 9] = 0x36;
    return bytes;
  };
  const walHeader = () => {
    const bytes = copyOf([['Read', '2021-03-05', 1]]);
    bytes[18] = 2;
    bytes[19] = 2;
    return bytes;
  };
  // Each case is a builder, called once for the inspection and again for the restore, so neither
  // request depends on what the other did with its bytes.
  it.each([
    [
      'a text file',
      () => new TextEncoder().encode('date,title\r\n2021-03-05,Read\r\n'),
      'notSqlite',
    ],
    ['an empty file', () => new Uint8Array(0), 'notSqlite'],
    ['a truncated copy', truncated, 'damaged'],
    ['a copy whose index disagrees with its rows', damagedRow, 'damaged'],
    [
      'another SQLite database',
      () => fileOf('CREATE TABLE notes (id INTEGER, body TEXT)'),
      'foreign',
    ],
    ['a copy of another version', () => fileOf(createTableSql, [], 2), 'foreign'],
  ])('refuses %s whole, changing nothing', async (_, bytes, refusal) => {
    const handler = await storeWith([['Read', '2021-03-05', 1]]);
    const before = await allRows(handler);
    const inspection = (await result(handler, {
      type: 'inspectCopy',
      bytes: bytes(),
    })) as CopyInspection;
    expect(inspection).toEqual({ ok: false, refusal });
    const outcome = await result(handler, { type: 'restoreCopy', bytes: bytes() });
    expect(outcome).toEqual({ ok: false, refusal });
    expect(await allRows(handler)).toEqual(before);
  });

  it('reads a copy in write-ahead mode as well', async () => {
    const handler = await storeWith([]);
    expect(await result(handler, { type: 'inspectCopy', bytes: walHeader() })).toMatchObject({
      ok: true,
      plan: { added: 1 },
    });
  });

  it('tells a store without the table that it holds nothing', async () => {
    // No open request is sent, so the table was never created; since is then null, not an empty
    // date.
    const handler = createRequestHandler(engine(), await makeStore());
    const reply = await ask(handler, { type: 'dataSummary' });
    expect(reply).toMatchObject({ ok: true, result: { cards: 0, days: 0, since: null } });
  });
});

it('saves a restore to the IndexedDB image before answering, and no refused one', async () => {
  const shelf = await openImageShelf();
  const handler = createRequestHandler(engine(), createImageStore(engine(), shelf));
  await result(handler, { type: 'exec', statement: { sql: createTableSql, bind: [] } });
  const saved = await shelf.read(storePath);
  // The spy goes on after the table is created, so that save is not counted. It still calls the
  // real method, which the last read of the shelf needs.
  const save = vi.spyOn(shelf, 'save');
  // Ten zero bytes fail at the header, whereas the next file is real SQLite and fails at the
  // schema: one refusal before a connection is opened, one after.
  await result(handler, { type: 'restoreCopy', bytes: new Uint8Array(10) });
  await result(handler, { type: 'restoreCopy', bytes: fileOf('CREATE TABLE notes (body TEXT)') });
  // A refused copy saves nothing again: on a full disk a refusal must stay a refusal.
  expect(save).not.toHaveBeenCalled();
  expect(await shelf.read(storePath)).toEqual(saved);
  await result(handler, { type: 'restoreCopy', bytes: copyOf([['Read', '2021-03-05', 1]]) });
  // The shelf is read straight after the answer, with no wait in between, so a save still pending
  // at that point would fail here.
  expect(rowsOfFile((await shelf.read(storePath))!)).toEqual([
    { title: 'Read', date: '2021-03-05', score: 1, goal: 4, minutes: 25 },
  ]);
});
