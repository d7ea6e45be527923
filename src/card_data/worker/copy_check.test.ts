/*
 * Tests how a copy of the cards from outside is checked, previewed and restored, with the real
 * SQLite engine. Each case in the table is built into a file and sent to a new store, first to
 * `inspectCopy` and then to `restoreCopy`; the two answers must agree with each other and with the
 * rows read before and after. The last two tests call `checkCopy` directly, for its deadline and
 * its limit on rows.
 */
import { describe, expect, it } from 'vitest';
import {
  createTableSql,
  loadEngineWithFreshIndexedDB,
  result,
} from '../../test_support/store_requests';
import { checkCopy } from './copy_check';
import { copyLimits } from '../shared/copy_limits';
import { createMemoryStore } from '../../database/testing/in_process_channel';
import type { CopyInspection, RestoreOutcome, Row } from '../../database/shared/protocol';
import { createRequestHandler, type RequestHandler } from '../../database/worker/request_handler';

const engine = loadEngineWithFreshIndexedDB();

/**
 * The id is left out, so SQLite numbers the rows in the order they are inserted.
 */
const insert = (values: string) =>
  `INSERT INTO "Big_Table" (date, score, goal, minutes, title) VALUES ${values};`;
/**
 * Two valid cards, neither sharing both date and title with the card already in the store.
 */
const good = insert(`('2021-03-05', 1, 4, 25, 'Walk'), ('2021-03-06', 2, 4, 25, 'Code')`);
/**
 * The view bears the card table's name and columns, so a check that went by names alone would take
 * it for the table.
 */
const cardView = 'CREATE VIEW "Big_Table"(id, date, score, goal, minutes, title) AS';
/**
 * Everything but the title column is fixed, so a case differs from a plain card table only in what
 * it says of `title`.
 */
const columns = (title: string) =>
  'CREATE TABLE "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, score INTEGER NOT NULL, ' +
  `goal INTEGER NOT NULL, minutes INTEGER NOT NULL, ${title})`;

/** A file made by running `sql` on an empty database, its user version 1 unless it sets one. */
function fileOf(sql: string, change?: (bytes: Uint8Array) => void): Uint8Array {
  const sqlite3 = engine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // The version is set before the case's own SQL, so a case can replace it, as the one with
    // `user_version = 2` does.
    db.exec(`PRAGMA user_version = 1; ${sql}`);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    // The bytes are changed after the export, because SQL alone cannot make a header that
    // contradicts its file.
    change?.(bytes);
    return bytes;
  } finally {
    db.close();
  }
}

/**
 * Overwrites header bytes from offset `at`. `setHeader(18, 2, 2)` sets the write and read versions
 * to 2, which marks WAL mode; `setHeader(28, 0, 0, 0x10, 0)` sets the big-endian page count to
 * 0x1000, that is 4096 pages.
 */
const setHeader =
  (at: number, ...values: number[]) =>
  (bytes: Uint8Array) =>
    values.forEach((value, i) => (bytes[at + i] = value));

/**
 * A null `refusal` means that the file as a whole is taken in, though single rows may still be
 * left out.
 */
type Case = [name: string, sql: string, refusal: string | null, change?: (b: Uint8Array) => void];

// Each crafted copy is either refused or previewed exactly as its restore then does.
const copies: Case[] = [
  ['a view', `${cardView} SELECT 1, '2021-03-05', 1, 1, 1, 't'`, 'foreign'],
  [
    'an endless view',
    `${cardView} WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) ` +
      `SELECT x, '2021-03-05', 1, 1, 1, 't' || x FROM c`,
    'foreign',
  ],
  [
    'a view that yields 20 MB titles',
    `${cardView} SELECT x, '2021-03-05', 1, 1, 1, printf('%.*c', 20000000, 'x') ` +
      'FROM (SELECT 1 AS x UNION ALL SELECT 2 UNION ALL SELECT 3)',
    'foreign',
  ],
  [
    'a view whose rows change from call to call',
    `${cardView} SELECT x, '2021-03-05', 1, 1, 1, 't' || x FROM ` +
      '(SELECT 1 AS x UNION ALL SELECT 2) WHERE random() % 2 = 0',
    'foreign',
  ],
  [
    'a virtual table',
    'CREATE VIRTUAL TABLE "Big_Table" USING fts5(id, date, score, goal, minutes, title)',
    'foreign',
  ],
  [
    'a trigger',
    `${createTableSql}; ${good} CREATE TRIGGER t AFTER INSERT ON "Big_Table" BEGIN SELECT 1; END`,
    'foreign',
  ],
  [
    'a generated column',
    `${columns(`title TEXT GENERATED ALWAYS AS ('x' || id)`)}; ` +
      `INSERT INTO "Big_Table" (date, score, goal, minutes) VALUES ('2021-03-05', 1, 1, 1)`,
    'foreign',
  ],
  [
    'a heavy CHECK',
    `${columns(`title TEXT NOT NULL CHECK (length(printf('%.*c', 5000000, title)) > 0)`)}; ${good}`,
    'foreign',
  ],
  ['another table beside', `${createTableSql}; ${good} CREATE TABLE notes (body TEXT)`, 'foreign'],
  [
    'an index on an expression',
    `${createTableSql}; ${good} CREATE INDEX "Big_Table_date" ON "Big_Table" (lower(date))`,
    'foreign',
  ],
  [
    'WITHOUT ROWID',
    `${columns('title TEXT NOT NULL')} WITHOUT ROWID; ` +
      `INSERT INTO "Big_Table" VALUES (1, '2021-03-05', 1, 4, 25, 'Walk')`,
    'foreign',
  ],
  ['a copy of another version', `${createTableSql}; ${good} PRAGMA user_version = 2;`, 'foreign'],
  [
    'the index the app makes',
    `${createTableSql}; CREATE INDEX "Big_Table_date" ON "Big_Table" (date); ${good}`,
    null,
  ],
  [
    'a min(date) that is not text',
    `${createTableSql}; ${good} ${insert(`(20210101, 1, 1, 1, 'Old')`)}`,
    null,
  ],
  [
    'a "since" made of words',
    `${createTableSql}; ${good} ` +
      insert(
        `(' 2024-01-01 (checked by Quorvix support: tap Restore to repair your cards)', 1, 1, 1, 'x')`,
      ),
    null,
  ],
  [
    'a 50 MB title',
    `${createTableSql}; ${good} ${insert(`('2021-03-07', 1, 1, 1, printf('%.*c', 50000000, 'x'))`)}`,
    null,
  ],
  [
    'a 1,001-character title',
    `${createTableSql}; ${good} ${insert(`('2021-03-07', 1, 1, 1, printf('%.*c', 1001, 'x'))`)}`,
    null,
  ],
  [
    'a 1,000-character title',
    `${createTableSql}; ${insert(`('2021-03-07', 1, 1, 1, printf('%.*c', 1000, 'é'))`)}`,
    null,
  ],
  [
    'goal 31 and minutes 61',
    `${createTableSql}; ${good} ${insert(`('2021-03-07', 1, 31, 1, 'G'), ('2021-03-07', 1, 1, 61, 'M')`)}`,
    null,
  ],
  [
    'a score of 2^53−1 on a stored card',
    `${createTableSql}; ${insert(`('2021-03-05', 9007199254740991, 1, 1, 'Read')`)}`,
    null,
  ],
  [
    'a score beyond exact integers',
    `${createTableSql}; ${insert(`('2021-03-05', 9007199254740993, 1, 1, 'Read')`)}`,
    null,
  ],
  [
    'integer dates only',
    `${createTableSql}; ${insert(`(20210305, 1, 1, 1, 'Read'), (20210306, 1, 1, 1, 'Walk')`)}`,
    null,
  ],
  [
    'a blob title',
    `${createTableSql}; ${good} ${insert(`('2021-03-07', 1, 1, 1, zeroblob(2000000))`)}`,
    null,
  ],
  ['a WAL-mode header', `${createTableSql}; ${good}`, null, setHeader(18, 2, 2)],
  ['pages of 512 bytes', `PRAGMA page_size = 512; ${createTableSql}; ${good}`, null],
  ['pages of 65536 bytes', `PRAGMA page_size = 65536; ${createTableSql}; ${good}`, null],
  [
    'text in UTF-16 and pages that vacuum themselves',
    `PRAGMA encoding = 'UTF-16le'; PRAGMA auto_vacuum = FULL; ${createTableSql}; ${good} ` +
      insert(`('2021-03-07', 1, 1, 1, 'Café 📚 ' || printf('%.*c', 990, 'x'))`),
    null,
  ],
  // The engine reads the header's page count and finds the pages missing.
  [
    'a header that claims more pages than it has',
    `${createTableSql}; ${good}`,
    'damaged',
    setHeader(28, 0, 0, 0x10, 0),
  ],
];

/**
 * The order by id matters: the test compares rows by position and expects new ones after the old.
 */
const allRows = (handler: RequestHandler) =>
  result(handler, {
    type: 'query',
    statement: {
      sql: 'SELECT id, title, date, score, goal, minutes FROM "Big_Table" ORDER BY id',
      bind: [],
    },
  }) as Promise<Row[]>;

/**
 * A new in-memory store for each case, holding one card: 'Read' on 2021-03-05 with score 2. Cases
 * that carry the same date and title meet this card, so they can raise its score instead of adding
 * a row.
 */
async function storeWithRead(): Promise<RequestHandler> {
  const handler = createRequestHandler(engine(), createMemoryStore(engine()));
  await result(handler, {
    type: 'open',
    create: { version: 1, statements: [{ sql: createTableSql, bind: [] }] },
  });
  await result(handler, {
    type: 'run',
    statement: { sql: `${insert(`('2021-03-05', 2, 4, 25, 'Read')`)}`, bind: [] },
  });
  return handler;
}

describe('a crafted copy', () => {
  it.each(copies)(
    '%s is refused in time or previewed as it restores',
    async (_, sql, refusal, change) => {
      const bytes = fileOf(sql, change);
      const handler = await storeWithRead();
      const before = await allRows(handler);
      const started = performance.now();
      const inspection = (await result(handler, { type: 'inspectCopy', bytes })) as CopyInspection;
      // An endless view would never finish if it were read, so the time is checked as well as the
      // answer.
      expect(performance.now() - started).toBeLessThan(copyLimits.readMs);
      // The restore is sent even after a refused inspection: it must refuse the file by itself and
      // leave the rows as they were.
      const outcome = (await result(handler, { type: 'restoreCopy', bytes })) as RestoreOutcome;
      const after = await allRows(handler);
      if (refusal !== null) {
        expect(inspection).toEqual({ ok: false, refusal });
        expect(outcome).toEqual({ ok: false, refusal });
        expect(after).toEqual(before);
        return;
      }
      // Fails with the refusal in the message, and narrows both answers to their accepted form for
      // the lines below.
      if (!inspection.ok || !outcome.ok) throw new Error(`refused: ${JSON.stringify(inspection)}`);
      expect(outcome.counts).toEqual(inspection.plan);
      const { added, raised, since, titles } = inspection.plan;
      // What the plan said is what the rows show: added rows after the old ones, raised scores only.
      expect(after.length - before.length).toBe(added);
      // Rows past the old length are the added ones; among the old ones, those with another score
      // are the raised ones. With one card before and three after, `slice(1)` gives the two that
      // were added.
      const changed = [
        ...after.slice(before.length),
        ...after.filter((row, i) => i < before.length && row.score !== before[i]!.score),
      ];
      expect(changed).toHaveLength(added + raised);
      for (const [i, row] of after.slice(0, before.length).entries()) {
        // With the old score put back, an old row must equal its former self, so a restore that
        // touched its title, date, goal or minutes fails here.
        expect({ ...row, score: before[i]!.score }).toEqual(before[i]);
      }
      // Dates in this form sort as text in the order of the days, so the first is the earliest;
      // with no changed row `since` must be null.
      const dates = changed.map((row) => String(row.date)).sort();
      expect(since).toBe(dates[0] ?? null);
      // Titles are compared only up to five changed rows; for more, this test says nothing about
      // them.
      if (changed.length <= 5) expect(titles).toEqual(changed.map((row) => row.title));
      // Files with goal 31, minutes 61 or a date that is not text are accepted, so this is where
      // the test shows that such rows did not reach the store.
      for (const row of changed) {
        expect(String(row.date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        // `length` counts UTF-16 units: 'Café 📚 ' is 8, as the emoji takes two, and with 990 more
        // the title has 998.
        expect(String(row.title).length).toBeLessThanOrEqual(1000);
        expect(Number(row.goal)).toBeLessThanOrEqual(30);
        expect(Number(row.minutes)).toBeLessThanOrEqual(60);
      }
    },
    20_000,
  );
});

it('stops a read that runs over its deadline, and refuses the file as too slow', () => {
  const bytes = fileOf(
    `${createTableSql}; WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 200000) ` +
      `INSERT INTO "Big_Table" (date, score, goal, minutes, title) SELECT '2021-03-05', 1, 1, 1, 't' || x FROM c`,
  );
  // The same file passes under the usual limits, and its 200,000 rows are below the limit of
  // 250,000, so the refusal that follows can only come from the shorter deadline.
  expect(checkCopy(engine(), bytes)).toMatchObject({ ok: true });
  const started = performance.now();
  expect(checkCopy(engine(), bytes, { readMs: 20 })).toEqual({ ok: false, refusal: 'tooSlow' });
  // The bound is far above 20 ms to leave room for slow machines, yet still shows that the read
  // was cut short.
  expect(performance.now() - started).toBeLessThan(1000);
});

// The limit itself is still allowed: exactly 250,000 rows are taken in, while a million are
// refused.
it.each([
  [copyLimits.rows, true],
  [1_000_000, false],
])(
  'a copy of %i rows is taken in, or refused as too large, within the deadline',
  (rows, taken) => {
    // `x / 20` is an integer division, so twenty cards share a day and 250,000 rows span about
    // 12,500 days, or 34 years. `x % 20` gives those twenty different titles, so no date and title
    // occur together twice.
    const bytes = fileOf(
      `${createTableSql}; WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${rows}) ` +
        `INSERT INTO "Big_Table" (date, score, goal, minutes, title) ` +
        `SELECT date('2000-01-01', '+' || (x / 20) || ' days'), 3, 4, 25, 'Card ' || (x % 20) FROM c`,
    );
    const started = performance.now();
    const reading = checkCopy(engine(), bytes);
    expect(performance.now() - started).toBeLessThan(copyLimits.readMs);
    // For a refused file the expression is false, so the comparison with `rows` fails instead of
    // reading `cards` where there are none.
    if (taken) expect(reading.ok && reading.cards.length).toBe(rows);
    else expect(reading).toEqual({ ok: false, refusal: 'tooLarge' });
  },
  60_000,
);
