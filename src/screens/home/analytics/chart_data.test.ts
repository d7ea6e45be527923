/*
 * Checks how stored rows are picked for the charts, how names are listed and how the chosen name
 * is flagged. The database tests write through the app's own database helper over an in-process
 * channel, then read back through the functions under test. Each test starts on a fresh channel,
 * so a test that needs rows stores them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayChartItemType } from '../../../constants';
import { DB } from '../../../database_helper';
import type { CardJson } from '../../../models/card_model';
import { setChannelFactory } from '../../../database/shared/channel';
import { forgetOpenDatabases } from '../../../database/page/database';
import { createInProcessChannel } from '../../../database/testing/in_process_channel';
import { getDBInfo, getModelNames, selectionFlags } from './chart_data';

// One channel serves the whole test. Both forget calls drop what an earlier test opened, so that
// the next access goes through the new channel.
beforeEach(async () => {
  const channel = await createInProcessChannel();
  setChannelFactory(() => channel);
  DB.forgetDatabase();
  forgetOpenDatabases();
});

/**
 * "Read" and "read" share a date and differ only in case, so a comparison that ignores case would
 * merge them and fail the tests.
 */
const rows: CardJson[] = [
  { title: 'Read', date: '2021-03-05', score: 2, goal: 4, minutes: 25 },
  { title: 'read', date: '2021-03-05', score: 1, goal: 3, minutes: 25 },
  { title: 'Read', date: '2021-03-06', score: 4, goal: 4, minutes: 25 },
  { title: 'Run', date: '2021-03-06', score: 0, goal: 1, minutes: 30 },
];

async function store(list: readonly CardJson[]): Promise<void> {
  for (const row of list) await DB.instance.insertOrUpdateRecord(row);
}

const { MaxScore, ScoreOverGoal, ByName } = DisplayChartItemType;

describe('getDBInfo', () => {
  // The first two types pick by date and ignore the name; ByName picks by exact name and ignores
  // the date. A day not in the calendar, 2021-02-31, gives an empty list instead of an error.
  it.each([
    [MaxScore, 'Read', '2021-03-06', ['Read 2021-03-06', 'Run 2021-03-06']],
    [ScoreOverGoal, 'Read', '2021-03-05', ['Read 2021-03-05', 'read 2021-03-05']],
    [ByName, 'Read', '2021-03-06', ['Read 2021-03-05', 'Read 2021-03-06']],
    [ByName, 'read', '2021-03-06', ['read 2021-03-05']],
    [ScoreOverGoal, 'Read', '2021-02-31', []],
    [ByName, '', '2021-03-05', []],
  ])('%s of name %j and date %s gives %j', async (type, name, date, expected) => {
    await store(rows);
    const info = await getDBInfo(type, name, date);
    expect(info.chartCards.map((card) => `${card.title} ${card.date}`)).toEqual(expected);
    expect(info.chartRows.map((row) => `${String(row.title)} ${String(row.date)}`)).toEqual(
      expected,
    );
  });

  it('fails when a stored value has another type', async () => {
    await store(rows);
    const db = await DB.instance.database;
    // Written by SQL directly, as a CardJson row takes a number for its score. Only the row of
    // 2021-03-06 is spoilt, so the query for 2021-03-05 must still succeed.
    await db.execute('UPDATE "Big_Table" SET score = ? WHERE title = ?', ['many', 'Run']);
    await expect(getDBInfo(MaxScore, '', '2021-03-06')).rejects.toThrow(TypeError);
    await expect(getDBInfo(MaxScore, '', '2021-03-05')).resolves.toMatchObject({
      chartCards: [{ title: 'Read' }, { title: 'read' }],
    });
  });
});

describe('getModelNames', () => {
  it('lists each stored name once, keeping names that differ only in case apart', async () => {
    await store(rows);
    expect(await getModelNames()).toEqual(['Read', 'read', 'Run']);
  });
});

describe('selectionFlags', () => {
  // One flag per name, in the order of the names; a chosen name that is not listed, or null,
  // leaves all false.
  it.each([
    [['Read', 'Run'], 'Run', [false, true]],
    [['Read', 'Walk', 'Run'], 'Run', [false, false, true]],
    [['Read', 'Walk'], 'Run', [false, false]],
    [['Read', 'Run'], null, [false, false]],
  ])('%j with %j chosen gives %j', (names, chosen, flags) => {
    expect(selectionFlags(names, chosen)).toEqual(flags);
  });
});
