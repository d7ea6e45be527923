/*
 * Exercises the record store from its public calls down to SQLite held in memory, checking both
 * the rows and the requests that reach the worker. The first group covers the table, plain writes
 * and queries. The second plays a page that dies before its write is answered: the write waits in
 * a fake session storage, and a new page over a prepared database replays or drops it at the next
 * open. The last group covers a read of today posted early and when its answer may be used. Pages
 * are swapped by changing the channel factory and then forgetting the open database, so the next
 * operation opens through the new channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from './database_helper';
import type { CardJson } from './models/card_model';
import { setChannelFactory } from './database/shared/channel';
import {
  createInProcessChannel,
  createMemoryStore,
  type InProcessChannel,
} from './database/testing/in_process_channel';
import {
  handOverWrites,
  setPendingStorage,
  type PendingStorage,
  type PendingWrite,
} from './database/page/pending_writes';
import { captureDebugLines } from './test_support/debug_lines';
import { settle, setUpInMemoryStore } from './test_support/in_memory_store';
import { createTableSql } from './test_support/store_requests';
import { landedTable } from './database/worker/request_handler';

const store = setUpInMemoryStore();
const lines = captureDebugLines();

function row(title: string, date = '2021-03-05', score = 0): CardJson {
  return { title, date, score, goal: 10, minutes: 30 };
}

describe('DB', () => {
  it('creates the table at the first operation and gives the file version 1', async () => {
    expect(await DB.instance.queryRecords()).toEqual([]);
    const db = await DB.instance.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // `notnull` is quoted because SQLite also knows it as an operator.
    const columns = await db.rawQuery(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      ['Big_Table'],
    );
    expect(columns).toEqual([
      { name: 'id', type: 'INTEGER', notnull: 0, pk: 1 },
      { name: 'date', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'score', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'goal', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'minutes', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'title', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
  });

  it('opens once for callers that arrive together', async () => {
    // Neither caller waits for the other, so both ask while the open is still under way; they must
    // get the same connection from a single open request.
    const [a, b] = await Promise.all([DB.instance.database, DB.instance.database]);
    expect(a).toBe(b);
    expect(store.channel().received.filter((r) => r.type === 'open')).toHaveLength(1);
  });

  it('tries the open again after a failed one', async () => {
    store.channel().failNext('open', 'disk gone');
    await expect(DB.instance.queryRecords()).rejects.toThrow('disk gone');
    // Works only if the rejected open is not kept as the shared connection.
    await expect(DB.instance.queryRecords()).resolves.toEqual([]);
  });

  it('inserts a new card with its id, then updates it with 1', async () => {
    // The number returned has two meanings: 1 and 2 here are the ids of inserted rows, while the 1
    // of the third write counts the rows it updated.
    expect(await DB.instance.insertOrUpdateRecord(row('Read'))).toBe(1);
    expect(await DB.instance.insertOrUpdateRecord(row('Run'))).toBe(2);
    expect(await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 4))).toBe(1);
    expect(await DB.instance.queryModelsToday('2021-03-05')).toEqual([
      { id: 1, date: '2021-03-05', score: 4, goal: 10, minutes: 30, title: 'Read' },
      { id: 2, date: '2021-03-05', score: 0, goal: 10, minutes: 30, title: 'Run' },
    ]);
  });

  it('updates and deletes every row of a duplicated date and title', async () => {
    const db = await DB.instance.database;
    // Inserts directly, because `insertOrUpdateRecord` would turn the second write into an update
    // and leave no duplicate. The update and the first delete then each count 2 rows.
    for (let i = 0; i < 2; i++) await db.insert('Big_Table', { ...row('Read') });
    expect(await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 3))).toBe(2);
    expect(await DB.instance.deleteRecord('Read', '2021-03-05')).toBe(2);
    expect(await DB.instance.deleteRecord('Read', '2021-03-05')).toBe(0);
  });

  it('writes a new card once when two writes of it are issued back to back', async () => {
    const results = await Promise.all([
      DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 0)),
      DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 1)),
    ]);
    // The first write updates nothing and inserts id 1; the second finds that row and updates 1
    // row. Two separate steps without a shared transaction could let both insert.
    expect(results).toEqual([1, 1]);
    expect(await DB.instance.queryRecords()).toHaveLength(1);
  });

  it('does not insert when the update fails, and ends its transaction', async () => {
    await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 1));
    const db = await DB.instance.database;
    // Fails the update itself, inside the worker's transaction.
    await db.execute(
      `CREATE TRIGGER refuse_update BEFORE UPDATE ON "Big_Table" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // The update is refused although the row exists. Treating that failure as "no row updated"
    // would go on to the insert and leave a second card.
    await expect(DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 2))).rejects.toThrow(
      'disk full',
    );
    expect(await DB.instance.queryRecords()).toEqual([
      { id: 1, date: '2021-03-05', score: 1, goal: 10, minutes: 30, title: 'Read' },
    ]);
    // SQLite refuses to begin a transaction inside another, so the write after this also shows
    // that the failed one was rolled back.
    await db.execute('DROP TRIGGER refuse_update');
    expect(await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 2))).toBe(1);
  });

  it.each(["Bob's book", 'say "hi"', `'); DROP TABLE "Big_Table";--`, 'Read', 'read'])(
    'finds the title %s exactly',
    async (title) => {
      // Stores all five titles for each case, so a match that ignored case would return both
      // 'Read' and 'read', and a quote that escaped its binding would break the SQL.
      for (const t of ["Bob's book", 'say "hi"', `'); DROP TABLE "Big_Table";--`, 'Read', 'read']) {
        await DB.instance.insertOrUpdateRecord(row(t));
      }
      const rows = await DB.instance.queryDatesWithModel(title);
      expect(rows.map((r) => r.title)).toEqual([title]);
    },
  );

  it('lists each distinct name once, and none for an empty table', async () => {
    expect(await DB.instance.queryModelNames()).toEqual([]);
    await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05'));
    await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-06'));
    await DB.instance.insertOrUpdateRecord(row('Run', '2021-03-06'));
    const names = await DB.instance.queryModelNames();
    // Sorted here because the query asks for no order.
    expect(names.map((r) => r.title).sort()).toEqual(['Read', 'Run']);
    expect(Object.keys(names[0]!)).toEqual(['title']);
  });

  it('reads a date with no rows as an empty list', async () => {
    await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05'));
    // Dates are compared as text: the unpadded form of a stored day finds nothing, and a day that
    // does not exist is no error.
    expect(await DB.instance.queryModelsWithDate('2021-3-5')).toEqual([]);
    expect(await DB.instance.queryModelsWithDate('2021-02-31')).toEqual([]);
  });
});

describe('a card write whose page went away before its answer', () => {
  /** The tab's session storage, which outlives a reload and is copied into a tab opened from it. */
  let session: Map<string, string>;
  // Looks up `session` at each call, so the map made anew before each test is the one used.
  const tabStorage: PendingStorage = {
    getItem: (key) => session.get(key) ?? null,
    setItem: (key, value) => void session.set(key, value),
  };
  beforeEach(() => {
    session = new Map();
    setPendingStorage(tabStorage);
  });
  afterEach(() => {
    setPendingStorage(undefined);
  });

  /** The page's worker goes away with it before answering anything. */
  function unansweredPage(): void {
    // Swallows each request, so a write sent on this page never settles; that is why the tests
    // start such writes with `void` instead of awaiting them.
    setChannelFactory(() => ({ onmessage: null, postMessage() {} }));
    DB.forgetDatabase();
  }

  /** A new page in the tab (`handedOver`: the old one went away, as in a reload) over a store holding `rows`. */
  async function nextPage(
    rows: CardJson[],
    handedOver = true,
    landed: string[] = [],
  ): Promise<InProcessChannel> {
    // Has to run while the old page's writes are still the current ones, before the channel and
    // the storage are set up for the new page.
    if (handedOver) handOverWrites();
    const channel = await createInProcessChannel((sqlite3) => ({
      ...createMemoryStore(sqlite3),
      // Ignores the path and builds a fresh database at each open, so nothing a previous page
      // wrote carries over; a test has to pass in whatever the store should hold.
      async open() {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        // Version 1 equals `DB._dbVersion`, so the database looks like a file that an earlier page
        // already created.
        db.exec(`${createTableSql}; PRAGMA user_version = 1`);
        // The ids of writes that landed, as the worker records them with each.
        if (landed.length) db.exec(`CREATE TABLE "${landedTable}" (id TEXT PRIMARY KEY)`);
        for (const id of landed)
          db.exec({ sql: `INSERT INTO "${landedTable}" (id) VALUES (?)`, bind: [id] });
        for (const r of rows) {
          db.exec({
            sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
            bind: [r.title, r.date, r.score, r.goal, r.minutes],
          });
        }
        return db;
      },
    }));
    setChannelFactory(() => channel);
    // Without this the next operation would go on using the connection to the old page's channel.
    DB.forgetDatabase();
    setPendingStorage(tabStorage);
    return channel;
  }

  /** The entries the tab's session storage holds, oldest first. */
  const pendingEntries = () =>
    Object.values(
      (JSON.parse(session.get('quorvix-pending-writes') ?? '{}') as { entries?: object }).entries ??
        {},
    ) as PendingWrite[];

  // Also what opens the new page's database, since `nextPage` only prepares it; the replay
  // therefore happens during the first call of this.
  const stored = async () =>
    (await DB.instance.queryRecords()).map(({ title, score, goal }) => [title, score, goal]);

  const read = (score: number, goal = 10): CardJson => ({
    ...row('Read', '2021-03-05', score),
    goal,
  });

  it.each([
    {
      write: 'an add',
      // `null` says the page knew no row, so the replay inserts only where no row has this date
      // and title. Leaving the argument out would make the write untracked.
      send: () => DB.instance.insertOrUpdateRecord(read(0), null),
      before: [],
      after: [['Read', 0, 10]],
    },
    {
      write: 'a score change',
      // Replayed as a difference: 4 - 3 = 1 is added to the stored 3, which gives 4.
      send: () => DB.instance.insertOrUpdateRecord(read(4), read(3)),
      before: [read(3)],
      after: [['Read', 4, 10]],
    },
    {
      write: 'a delete',
      send: () => DB.instance.deleteRecord('Read', '2021-03-05', read(3)),
      before: [read(3)],
      after: [],
    },
  ])(
    '$write is sent again right behind the next open, and only once',
    async ({ send, before, after }) => {
      unansweredPage();
      void send();
      // Lets the write get as far as being recorded and posted before its page goes away.
      await settle();

      const again = await nextPage(before);
      expect(await stored()).toEqual(after);
      // The replay sits between the open and the page's own read, so that read already shows the
      // write.
      expect(again.received.map((request) => request.type)).toEqual(['open', 'run', 'query']);

      // This page starts from `before` again, so a second replay would show up both in the rows
      // and as an extra `run`.
      const later = await nextPage(before);
      expect(await stored()).toEqual(before.map(({ title, score, goal }) => [title, score, goal]));
      expect(later.received.map((request) => request.type)).toEqual(['open', 'query']);
    },
  );

  it.each([
    {
      write: 'an add of a card another tab has stored since',
      // The insert is conditional on no such row existing, so the card stored meanwhile keeps its
      // score 5 and goal 5.
      send: () => DB.instance.insertOrUpdateRecord(read(0), null),
      now: [read(5, 5)],
    },
    {
      write: 'a goal change of a row another tab changed since',
      // The score is the same in both rows, so this is replayed as a compare-and-set: it looks for
      // goal 10, finds 11 and changes nothing.
      send: () => DB.instance.insertOrUpdateRecord(read(3, 12), read(3)),
      now: [read(3, 11)],
    },
    {
      write: 'a score change of a card deleted since',
      // A replayed score change is an update without a fallback insert, so it cannot bring a
      // deleted card back.
      send: () => DB.instance.insertOrUpdateRecord(read(4), read(3)),
      now: [],
    },
    {
      write: 'a delete of a row changed since',
      // The delete asks for the goal 10 it saw; the stored goal is 4, so no row matches.
      send: () => DB.instance.deleteRecord('Read', '2021-03-05', read(3)),
      now: [read(3, 4)],
    },
  ])('$write is dropped with a line, and the row stays as it is', async ({ send, now }) => {
    unansweredPage();
    void send();
    await settle();

    await nextPage(now);
    expect(await stored()).toEqual(now.map(({ title, score, goal }) => [title, score, goal]));
    expect(lines().filter((line) => line.startsWith('Pending'))).toEqual([
      expect.stringMatching(
        /^Pending (put|delete) of "Read" on 2021-03-05 dropped: its row changed since$/,
      ),
    ]);
  });

  it.each([
    { by: 'another tab', now: [read(5)], after: [['Read', 6, 10]] },
    { by: 'a sync, to a goal set on another device', now: [read(5, 7)], after: [['Read', 6, 7]] },
    { by: 'a sync, down to 0', now: [read(0)], after: [['Read', 1, 10]] },
  ])('a tap sent again adds to a score $by changed since', async ({ now, after }) => {
    // The tap is 4 - 3 = 1, so the stored scores 5, 5 and 0 become 6, 6 and 1. The goal 7 stays
    // because the tap itself did not change the goal.
    unansweredPage();
    void DB.instance.insertOrUpdateRecord(read(4), read(3));
    await settle();

    await nextPage(now);
    expect(await stored()).toEqual(after);
    expect(lines().filter((line) => line.startsWith('Pending'))).toEqual([]);
  });

  it('a tap that landed before the reload, its answer lost, is not counted again over a later change', async () => {
    unansweredPage();
    void DB.instance.insertOrUpdateRecord(read(4), read(3));
    await settle();
    handOverWrites();
    // The id is made when the write is sent, so it has to be read from the stored entry before the
    // next page replays it.
    const { writeId } = pendingEntries()[0]!;

    // It landed (3 to 4), and a sync then added another device's tap.
    await nextPage([read(5)], true, [writeId]);
    // Without the recorded id the tap would be added again and give 6.
    expect(await stored()).toEqual([['Read', 5, 10]]);
  });

  it('replays several writes of one row in the order they were sent, landing those still due', async () => {
    unansweredPage();
    void DB.instance.insertOrUpdateRecord(read(0), null);
    void DB.instance.insertOrUpdateRecord(read(1), read(0));
    void DB.instance.insertOrUpdateRecord(read(2), read(1));
    await settle();
    handOverWrites();
    // Kept as text so that the same three entries can be put back for the second run below, after
    // the first replay has used them up.
    const entries = session.get('quorvix-pending-writes');

    // None of them had reached the store.
    await nextPage([]);
    // The order matters: the add stores 0, then the two raises give 1 and 2. A raise sent before
    // the add would find no row to change.
    expect(await stored()).toEqual([['Read', 2, 10]]);

    // The add and the first raise had committed, their answers lost; the worker recorded their ids.
    session.set('quorvix-pending-writes', entries!);
    const ids = pendingEntries().map((entry) => entry.writeId);
    await nextPage([read(1)], true, ids.slice(0, 2));
    // Only the third write is still due, and it takes the stored 1 to 2. The two recorded ones
    // change nothing, and each leaves a line.
    expect(await stored()).toEqual([['Read', 2, 10]]);
    expect(lines().filter((line) => line.startsWith('Pending'))).toHaveLength(2);
  });

  it('keeps a replay while no store opens, and lands it at the next open', async () => {
    unansweredPage();
    void DB.instance.insertOrUpdateRecord(read(4), read(3));
    await settle();

    const channel = await nextPage([read(3)]);
    channel.failNext('open', 'busy', 'openFailed');
    // The replay and the query were posted behind the open without waiting for it, so they fail
    // along with it.
    await expect(DB.instance.queryRecords()).rejects.toThrow('busy');
    expect(await stored()).toEqual([['Read', 4, 10]]);
    // The second `run` shows that the entry outlived the failed open; its tap then takes the
    // stored 3 to 4.
    expect(channel.received.map((request) => request.type)).toEqual([
      'open',
      'run',
      'query',
      'open',
      'run',
      'query',
    ]);
  });

  it('drops what a tab copied from a live one finds: nobody handed it over', async () => {
    unansweredPage();
    void DB.instance.insertOrUpdateRecord(read(4), read(3));
    await settle();

    // `false` skips the handover: the entry is in the copied storage, but the tab that wrote it is
    // still alive and may yet get its answer.
    const copy = await nextPage([read(3)], false);
    expect(await stored()).toEqual([['Read', 3, 10]]);
    expect(copy.received.map((request) => request.type)).toEqual(['open', 'query']);
  });

  it.each([
    [
      'SQL of an older page',
      {
        1: {
          type: 'run',
          path: '/databases/quorvixDatabase1.db',
          statement: { sql: 'DELETE FROM "Big_Table"', bind: [] },
        },
      },
    ],
    [
      'a put with SQL beside its values',
      {
        1: {
          kind: 'put',
          path: '/databases/quorvixDatabase1.db',
          row: read(0),
          seen: null,
          sql: 'DELETE FROM "Big_Table"',
        },
      },
    ],
    [
      'a put of a score that is text',
      {
        1: {
          kind: 'put',
          path: '/databases/quorvixDatabase1.db',
          row: { ...read(0), score: '0; DROP' },
          seen: null,
        },
      },
    ],
    [
      'a delete without what it saw',
      {
        1: {
          kind: 'delete',
          path: '/databases/quorvixDatabase1.db',
          title: 'Read',
          date: '2021-03-05',
        },
      },
    ],
    [
      'a delete of a date that is no date',
      {
        1: {
          kind: 'delete',
          path: '/databases/quorvixDatabase1.db',
          title: 'Read',
          date: "' OR 1=1",
          seen: { score: 3, goal: 10, minutes: 30 },
        },
      },
    ],
    ['no entries at all', 'not json'],
  ])('a planted entry (%s) does nothing', async (_, entries) => {
    // Marked as handed over, so that the missing handover cannot be the reason an entry is
    // ignored. The page below is opened with `false` so that no handover touches the planted text.
    session.set('quorvix-pending-writes', JSON.stringify({ handedOver: true, entries }));
    const channel = await nextPage([read(3)], false);
    expect(await stored()).toEqual([['Read', 3, 10]]);
    // No `run` between the open and the query: the entry is dropped on the page and never reaches
    // the worker.
    expect(channel.received.map((request) => request.type)).toEqual(['open', 'query']);
  });
});

describe("today's read posted ahead of the home screen", () => {
  const today = '2021-03-05';
  // Counts the posted queries whose first bound value is today, whether they were sent ahead or by
  // an ordinary read.
  const reads = () =>
    store.channel().received.filter((r) => r.type === 'query' && r.statement.bind[0] === today);

  it('is taken by the first read of today, which posts nothing itself', async () => {
    await DB.instance.insertOrUpdateRecord(row('Read', today, 3));
    // Taken after the insert, so the counts below cover just the reads this test causes.
    const before = reads().length;
    await DB.instance.readModelsTodayAhead(today);
    // Posted already, before anyone has asked for today's rows.
    expect(reads()).toHaveLength(before + 1);
    expect(await DB.instance.queryModelsToday(today)).toMatchObject([{ title: 'Read', score: 3 }]);
    expect(reads()).toHaveLength(before + 1);
    // Taken once: the next read asks the store again.
    await DB.instance.queryModelsToday(today);
    expect(reads()).toHaveLength(before + 2);
  });

  it.each([
    ['a write', () => DB.instance.insertOrUpdateRecord(row('Read', today, 5))],
    ['a deletion', () => DB.instance.deleteRecord('Read', today)],
  ])('is left after %s sent meanwhile', async (_, meanwhile) => {
    await DB.instance.insertOrUpdateRecord(row('Read', today, 3));
    await DB.instance.readModelsTodayAhead(today);
    // Makes the answer read ahead out of date: it holds score 3, while the table now has score 5
    // or no row at all.
    await meanwhile();
    const rows = await DB.instance.queryModelsToday(today);
    const db = await DB.instance.database;
    // Compared with a separate read of the table, so one check fits both cases: the changed row
    // after the write, an empty list after the deletion.
    expect(rows).toEqual(await db.rawQuery('SELECT * FROM Big_Table WHERE date = ?', [today]));
  });
});
