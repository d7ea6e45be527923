import { describe, expect, it } from 'vitest';
import { DB } from './database_helper';
import type { CardJson } from './models/card_model';
import { setUpInMemoryStore } from './test_support/in_memory_store';

const store = setUpInMemoryStore();

function row(title: string, date = '2021-03-05', score = 0): CardJson {
  return { title, date, score, goal: 10, minutes: 30 };
}

describe('DB', () => {
  it('creates the table at the first operation and gives the file version 1', async () => {
    expect(await DB.instance.queryRecords()).toEqual([]);
    const db = await DB.instance.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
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
    const [a, b] = await Promise.all([DB.instance.database, DB.instance.database]);
    expect(a).toBe(b);
    expect(store.channel().received.filter((r) => r.type === 'open')).toHaveLength(1);
  });

  it('tries the open again after a failed one', async () => {
    store.channel().failNext('open', 'disk gone');
    await expect(DB.instance.queryRecords()).rejects.toThrow('disk gone');
    await expect(DB.instance.queryRecords()).resolves.toEqual([]);
  });

  it('inserts a new card with its id, then updates it with 1', async () => {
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
    await expect(DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 2))).rejects.toThrow(
      'disk full',
    );
    expect(await DB.instance.queryRecords()).toEqual([
      { id: 1, date: '2021-03-05', score: 1, goal: 10, minutes: 30, title: 'Read' },
    ]);
    await db.execute('DROP TRIGGER refuse_update');
    expect(await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05', 2))).toBe(1);
  });

  it.each(["Bob's book", 'say "hi"', `'); DROP TABLE "Big_Table";--`, 'Read', 'read'])(
    'finds the title %s exactly',
    async (title) => {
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
    expect(names.map((r) => r.title).sort()).toEqual(['Read', 'Run']);
    expect(Object.keys(names[0]!)).toEqual(['title']);
  });

  it('reads a date with no rows as an empty list', async () => {
    await DB.instance.insertOrUpdateRecord(row('Read', '2021-03-05'));
    expect(await DB.instance.queryModelsWithDate('2021-3-5')).toEqual([]);
    expect(await DB.instance.queryModelsWithDate('2021-02-31')).toEqual([]);
  });
});
