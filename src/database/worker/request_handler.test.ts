/*
 * Calls the request handler directly, without the loop or a channel, to check which read results
 * it keeps, when it opens a connection again, how write ids stop replays, and what an open does
 * with its `ensure` statements. Before each test a new handler gets a new in-memory database whose
 * table `t` holds one row, 'Read' with score 1. The connection is caught in `db` as the handler
 * opens it, so tests can spy on it or read behind the handler's back. Requests mostly go through
 * `result`, which turns a failed reply into a thrown error.
 */
import sqlite3InitModule, {
  type Database as Sqlite3Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../testing/in_process_channel';
import type { Request, Row } from '../shared/protocol';
import { createRequestHandler, type RequestHandler } from './request_handler';

const path = '/databases/quorvixDatabase1.db';
const todayRows = { sql: 'SELECT title, score FROM t WHERE date = ?', bind: ['2021-03-05'] };

let sqlite3: Sqlite3Static;
let handler: RequestHandler;
let db: Sqlite3Database;
let nextId = 1;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(async () => {
  const memory = createMemoryStore(sqlite3);
  handler = createRequestHandler(sqlite3, {
    ...memory,
    // No `open` request is sent in this setup: the handler opens the path at the first request,
    // which is the CREATE TABLE below, and `db` is set from then on. Each open of this store gives
    // an empty database, so `db` and the handler must share this one.
    open: async (p) => (db = await memory.open(p)),
  });
  await result({
    type: 'exec',
    statement: {
      sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, date TEXT, score INT, title TEXT)',
      bind: [],
    },
  });
  await result({
    type: 'run',
    statement: {
      sql: "INSERT INTO t (date, score, title) VALUES ('2021-03-05', 1, 'Read')",
      bind: [],
    },
  });
});

async function result(body: Record<string, unknown>) {
  // The cast lets tests pass loosely typed bodies. `id` and `path` come last and so override any
  // in the body.
  const reply = await handler.handle({ ...body, id: nextId++, path } as Request);
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.result;
}

const raise = (score: number) => ({
  sql: "UPDATE t SET score = ? WHERE title = 'Read'",
  bind: [score],
});

describe('the results kept between writes', () => {
  it("answer the same one of the app's reads again without running it", async () => {
    // The spy goes on after the setup, so only the reads of this test are counted.
    const prepare = vi.spyOn(db, 'prepare');
    const first = await result({ type: 'query', statement: todayRows, reuse: true });
    // The spread makes a new object with the same text and values, so the match has to be by
    // content and not by identity.
    const again = await result({ type: 'query', statement: { ...todayRows }, reuse: true });
    expect(again).toEqual(first);
    expect(prepare).toHaveBeenCalledOnce();
    // Another bound value is another read.
    await result({ type: 'query', statement: { ...todayRows, bind: ['2021-03-06'] }, reuse: true });
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it.each(['SELECT random() AS r', "SELECT strftime('%f', 'now') AS r"])(
    'are not kept for other reads, which may answer anew each time: %s',
    async (sql) => {
      // These queries leave out `reuse`, so each must run. The 2 ms wait lets the milliseconds of
      // `%f` move on; two different answers among the five are enough.
      const answers = new Set<unknown>();
      for (let i = 0; i < 5; i++) {
        const rows = (await result({ type: 'query', statement: { sql, bind: [] } })) as Row[];
        answers.add(rows[0]?.r);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      expect(answers.size).toBeGreaterThan(1);
    },
  );

  // Every entry takes the score from 1 to 2 by another kind of request. The `updateOrInsert` finds
  // its row, so its insert does not run, and the last entry shows that a `query` can write as
  // well.
  it.each([
    ['run', { type: 'run', statement: raise(2) }],
    ['exec', { type: 'exec', statement: raise(2) }],
    ['batch', { type: 'batch', statements: [raise(2)] }],
    [
      'updateOrInsert',
      {
        type: 'updateOrInsert',
        update: raise(2),
        insert: { sql: 'INSERT INTO t (score) VALUES (?)', bind: [2] },
      },
    ],
    [
      'a query that writes',
      { type: 'query', statement: { sql: 'UPDATE t SET score = 2 RETURNING id', bind: [] } },
    ],
  ])('are dropped by a write (%s)', async (_, write) => {
    // This first read puts a result in the cache; without it the read after the write would be
    // right even if nothing were dropped.
    expect(await result({ type: 'query', statement: todayRows, reuse: true })).toEqual([
      { title: 'Read', score: 1 },
    ]);
    await result(write);
    expect(await result({ type: 'query', statement: todayRows, reuse: true })).toEqual([
      { title: 'Read', score: 2 },
    ]);
  });

  it('are dropped by a write that failed half-way', async () => {
    await result({ type: 'query', statement: todayRows, reuse: true });
    // The first statement sets the score to 3 and stays in effect, then `NOT SQL` fails. The reply
    // is an error although the data changed, so a kept result with score 1 would be stale.
    await expect(
      result({
        type: 'exec',
        statement: { sql: `${raise(3).sql.replace('?', '3')}; NOT SQL`, bind: [] },
      }),
    ).rejects.toThrow();
    expect(await result({ type: 'query', statement: todayRows, reuse: true })).toEqual([
      { title: 'Read', score: 3 },
    ]);
  });
});

describe('a write that fails', () => {
  // The last value is the number of opens expected in all: 2 where the disk error makes the
  // handler open again, 1 where a constraint failure leaves the connection in use. SQLite keeps
  // the primary code in the low byte of an extended one: 778 = 3 × 256 + 10, and 10 is
  // SQLITE_IOERR.
  it.each([
    [
      'on the disk',
      Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { resultCode: 778 }),
      2,
    ],
    [
      'for its statement',
      Object.assign(new Error('SQLITE_CONSTRAINT: refused'), { resultCode: 19 }),
      1,
    ],
  ])(
    '%s leaves the connection opened again at the next request as often as needed',
    async (_, failure, opens) => {
      let opened = 0;
      const memory = createMemoryStore(sqlite3);
      const file = new sqlite3.oo1.DB(':memory:', 'c');
      file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, score INT)');
      // One file for every connection: what a closed one left stays, as on a disk.
      vi.spyOn(file, 'close').mockImplementation(() => file);
      const handler = createRequestHandler(sqlite3, {
        ...memory,
        open: async () => {
          opened++;
          return file;
        },
      });
      const ask = (body: Record<string, unknown>) =>
        handler.handle({ ...body, id: nextId++, path } as Request);
      // Opens the connection first, so the injected failure strikes the write and not the opening.
      await ask({ type: 'query', statement: { sql: 'SELECT 1', bind: [] } });
      // Only the next `exec` call throws; later ones reach the real method again.
      vi.spyOn(file, 'exec').mockImplementationOnce(() => {
        throw failure;
      });
      const reply = await ask({
        type: 'run',
        statement: { sql: 'INSERT INTO t (score) VALUES (1)', bind: [] },
      });
      expect(reply.ok).toBe(false);
      // The count is read after this further request, since that is when a connection given up
      // would be opened again.
      await ask({ type: 'query', statement: { sql: 'SELECT * FROM t', bind: [] } });
      expect(opened).toBe(opens);
    },
  );
});

describe('a card write with its id', () => {
  const readRows = async () =>
    (await result({
      type: 'query',
      statement: { sql: 'SELECT title, score FROM t ORDER BY id', bind: [] },
    })) as Row[];
  // The update matches only while the score is still `from`. That guard alone cannot stop a replay
  // once another write has put the old score back.
  const casRaise = (from: number, to: number) => ({
    sql: "UPDATE t SET score = ? WHERE title = 'Read' AND score = ?",
    bind: [to, from],
  });

  // In both cases the other tab's write restores the state the replay looks for: score 1 again, or
  // no 'Walk' row. Its SQL would therefore take effect, and only the repeated `writeId` holds it
  // back. The second replay is even a different request type from the first write, so the id alone
  // decides.
  it.each([
    {
      name: 'a raise, lowered by another tab since',
      // A raises 1 → 2 (landed, unanswered), B lowers 2 → 1, A's page replays "where 1, set 2".
      first: { type: 'run', statement: casRaise(1, 2), writeId: 'a-1' },
      other: { type: 'run', statement: casRaise(2, 1), writeId: 'b-1' },
      replay: { type: 'run', statement: casRaise(1, 2), writeId: 'a-1' },
      after: [{ title: 'Read', score: 1 }],
    },
    {
      name: 'an add, deleted by another tab since',
      first: {
        type: 'updateOrInsert',
        update: { sql: "UPDATE t SET score = 0 WHERE title = 'Walk'", bind: [] },
        insert: {
          sql: "INSERT INTO t (date, score, title) VALUES ('2021-03-05', 0, 'Walk')",
          bind: [],
        },
        writeId: 'a-2',
      },
      other: {
        type: 'run',
        statement: { sql: "DELETE FROM t WHERE title = 'Walk'", bind: [] },
        writeId: 'b-2',
      },
      replay: {
        type: 'run',
        statement: {
          sql:
            "INSERT INTO t (date, score, title) SELECT '2021-03-05', 0, 'Walk' " +
            "WHERE NOT EXISTS (SELECT 1 FROM t WHERE title = 'Walk')",
          bind: [],
        },
        writeId: 'a-2',
      },
      after: [{ title: 'Read', score: 1 }],
    },
  ])('lands once: a replay of $name is dropped', async ({ first, other, replay, after }) => {
    await result(first);
    await result(other);
    // A dropped replay is answered as a success that changed nothing, not as an error.
    expect(await result(replay)).toMatchObject(
      replay.type === 'run' ? { changes: 0 } : { updated: 0, insertedId: null },
    );
    expect(await readRows()).toEqual(after);
  });

  it('a replay whose write never landed lands, once', async () => {
    const replay = { type: 'run', statement: casRaise(1, 2), writeId: 'never-landed' };
    expect(await result(replay)).toMatchObject({ changes: 1 });
    await result({ type: 'run', statement: casRaise(2, 1), writeId: 'later' });
    // The score is 1 again here, so the statement would match; the id noted when it landed two
    // requests earlier is what gives 0 changes.
    expect(await result(replay)).toMatchObject({ changes: 0 });
    expect(await readRows()).toEqual([{ title: 'Read', score: 1 }]);
  });

  it('keeps the last few hundred ids in the file, and forgets older ones', async () => {
    for (let i = 0; i < 520; i++) {
      await result({ type: 'run', statement: raise(i), writeId: `w-${i}` });
    }
    const ids = db.selectValues('SELECT id FROM "Landed_Writes" ORDER BY rowid');
    // Of the 520 ids `w-0` to `w-519`, the oldest 20 are gone, so the list starts at `w-20`. One
    // id per write shows that the table is trimmed as it grows.
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe('w-20');
    expect(ids.at(-1)).toBe('w-519');
  });
});

describe("the open's statements that make what is missing", () => {
  const ensure = [{ sql: 'CREATE INDEX IF NOT EXISTS t_date ON t (date)', bind: [] }];

  it('make the index once, and take no write transaction where it exists', async () => {
    await result({ type: 'open', create: { version: 1, statements: [] }, ensure });
    const index = "SELECT count(*) FROM sqlite_schema WHERE type = 'index' AND name = 't_date'";
    expect(db.selectValue(index)).toBe(1);
    // Spying starts between the two opens, so only the second one's calls are seen. `BEGIN
    // IMMEDIATE` takes SQLite's write lock at once, which an open with nothing to make has no need
    // of.
    const exec = vi.spyOn(db, 'exec');
    await result({ type: 'open', create: { version: 1, statements: [] }, ensure });
    expect(exec.mock.calls.map(([sql]) => sql)).not.toContain('BEGIN IMMEDIATE');
    expect(db.selectValue(index)).toBe(1);
  });

  it('let a failed one go, and make the others', async () => {
    // `IF NOT EXISTS` covers the index name only, so the absent table still makes this an error.
    // It is put first in the list to show that the statements after it still run.
    const failing = { sql: 'CREATE INDEX IF NOT EXISTS bad ON missing (date)', bind: [] };
    // Answered as opened (`result` throws on a failed reply).
    await result({
      type: 'open',
      create: { version: 1, statements: [] },
      ensure: [failing, ...ensure],
    });
    expect(db.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 't_date'")).toBe(1);
  });
});
