/*
 * Runs getCardListFromDB against an in-memory store and checks what it does to cardModelsX, the
 * list shared by the whole module. Rows go in through DB, loads append them to the list, and
 * CardState performs the deletion that a load can overlap. The expectations count on the list and
 * the table being empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { CardState } from '../../card_state';
import { timeNow } from '../../constants';
import { DB } from '../../database_helper';
import { cardModelsX } from '../../models/card_model';
import { setUpInMemoryStore } from '../../test_support/in_memory_store';
import { getCardListFromDB } from './card_list_load';

const store = setUpInMemoryStore();

async function storeRows(...titles: string[]): Promise<void> {
  const db = await DB.instance.database;
  // Awaiting each insert keeps the rows in the order of the titles, which the list is expected to
  // follow.
  for (const title of titles) {
    await db.insert('Big_Table', { title, date: timeNow(), score: 1, goal: 3, minutes: 25 });
  }
}

describe('getCardListFromDB', () => {
  it("appends today's rows once each, in store order, and resolves with the list itself", async () => {
    await storeRows('Read', 'Run', 'Read');
    const db = await DB.instance.database;
    await db.insert('Big_Table', {
      title: 'Old',
      date: '2019-01-01',
      score: 0,
      goal: 1,
      minutes: 1,
    });
    // toBe compares identity: callers get the shared array, not a copy. The second load finds its
    // cards already listed and adds none.
    expect(await getCardListFromDB()).toBe(cardModelsX);
    expect(await getCardListFromDB()).toBe(cardModelsX);
    expect(cardModelsX.map((c) => c.title)).toEqual(['Read', 'Run']);
  });

  it('never touches a record already in the list', async () => {
    await storeRows('Read');
    await getCardListFromDB();
    const read = cardModelsX[0]!;
    read.score = 9;
    read.selected = true;
    await getCardListFromDB();
    expect(cardModelsX).toEqual([read]);
    // The store still holds score 1, so a load that refreshed the record would show here. The
    // check above could miss it, as it compares the list with the same object.
    expect([read.score, read.selected]).toEqual([9, true]);
  });

  it('keeps the rows appended before a bad row', async () => {
    await storeRows('Read');
    const db = await DB.instance.database;
    // The score 'many' is not a number, so the load rejects at this row, after its loop has
    // already pushed 'Read'.
    await db.rawRun(
      'INSERT INTO "Big_Table" (date, score, goal, minutes, title) VALUES (?, ?, ?, ?, ?)',
      [timeNow(), 'many', 3, 25, 'Bad'],
    );
    await expect(getCardListFromDB()).rejects.toThrow(TypeError);
    expect(cardModelsX.map((c) => c.title)).toEqual(['Read']);
  });

  it('drops a load that began before a deletion, so the deleted card stays gone', async () => {
    await storeRows('Read', 'Run');
    const state = new CardState();
    await getCardListFromDB();
    state.selectTile(cardModelsX[0]!);
    await state.onTapDeleteItemRightBar();
    // Counted after the first tap, so the slice below holds just what the early load and the
    // second tap send.
    const sent = store.channel().received.length;
    // Not awaited: the load notes CardState.deletions as it is called, before the second tap can
    // change it, and so discards its rows when they arrive.
    const early = getCardListFromDB();
    const deleting = state.onTapDeleteItemRightBar();
    await Promise.all([early, deleting]);
    // The early load's query reached the store before the delete, so its answer held the deleted row.
    const order = store
      .channel()
      .received.slice(sent)
      .map((r) => (r.type === 'run' ? r.statement.sql.split(' ')[0] : r.type));
    expect(order).toEqual(['query', 'DELETE']);
    expect(cardModelsX.map((c) => c.title)).toEqual(['Run']);
    // This load begins after the deletion, so its count still matches and its rows are used.
    await getCardListFromDB();
    expect(cardModelsX.map((c) => c.title)).toEqual(['Run']);
  });
});
