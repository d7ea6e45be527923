/*
 * Drives CardState's handlers against a real SQLite store kept in memory and checks that three
 * things agree afterwards: the module-wide list cardModelsX, the rows read through DB.instance,
 * and the notifications listeners got. Handlers that write change the card or list at once and
 * return a promise for the store's answer, so tests often look once before awaiting and again
 * after. Failures come from two places: store.channel().failNext makes a request of a given type
 * fail, while refuseScore lets SQLite itself reject a row. The clock is pinned to noon on 5 March
 * 2021, and the day-change tests move it and put it back.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { CardState, registerTimerScreen } from './card_state';
import { timeNow, turnToToday } from './constants';
import { DB } from './database_helper';
import { CardModel, cardModelsX } from './models/card_model';
import { AnimationController } from './platform/animation/animation_controller';
import { ManualFrameDriver, Ticker } from './platform/animation/ticker';
import { setClock } from './platform/clock';
import type { DeviceFileData, RequestType, ResultOf } from './database/shared/protocol';
import { exportDeviceFile, mergeDeviceFiles, watchCardWrites } from './card_data/worker/sync_merge';
import type { Route } from './platform/navigation/navigator';
import { SecondScreenNavigation } from './screen_navigation/second_screen_navigation';
import { getCardListFromDB } from './screens/home/card_list_load';
import './screens/home/state_views';
import { captureDebugLines } from './test_support/debug_lines';
import { settle, setUpInMemoryStore } from './test_support/in_memory_store';
import { createTableSql } from './test_support/store_requests';

/**
 * Tests count on starting with an empty table and an empty card list: the stored 'Walk' card is
 * expected to get id 1, for example.
 */
const store = setUpInMemoryStore();
const lines = captureDebugLines();
/**
 * setClock hands back the clock it replaces, so this call both pins the time while the module
 * loads and keeps the earlier clock for afterEach. Months count from 0, so 2 is March.
 */
const realClock = setClock(() => new Date(2021, 2, 5, 12));

beforeEach(() => {
  // Pinned again before every test, because afterEach puts the earlier clock back and some tests
  // move the time themselves.
  setClock(() => new Date(2021, 2, 5, 12));
});
afterEach(() => {
  setClock(realClock);
});

/** The home screen's state once today's rows have loaded. */
function stateWithCounter(): { state: CardState; count: () => number } {
  // Both calls come before the listener is added, so their notifications stay out of the count.
  // resetNewVariables fills the entry with '', '10' and '30', and onTodayLoaded is what lets
  // canAddItem say yes.
  const state = new CardState();
  state.resetNewVariables();
  state.onTodayLoaded();
  let notified = 0;
  state.addListener(() => notified++);
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { state, count: () => notified };
}

/**
 * Puts cards in the in-memory list only, each with score 0, goal 10 and 30 minutes. No row is
 * written, so a test that needs one calls insertOrUpdateRecord itself.
 */
function addCards(state: CardState, ...titles: string[]): CardModel[] {
  return titles.map((title) => {
    const card = new CardModel(title, 10, 30);
    state.addToCardModelsList(card);
    return card;
  });
}

/** Makes the store refuse writes of a score, with SQLite's own words for a full disk or a failed one. */
async function refuseScore(score: number, message: string): Promise<void> {
  const db = await DB.instance.database;
  // A SQLite trigger answers to one kind of statement, and a score may be written as a new row or
  // as a change to an old one, so each needs its own trigger.
  for (const event of ['INSERT', 'UPDATE']) {
    // ABORT undoes the statement and passes the message on as the error text. Only rows with
    // exactly this score are refused; other scores still go through, which the tests use to let a
    // neighbouring write succeed. The message is placed inside single quotes, so it must hold
    // none.
    await db.execute(
      `CREATE TRIGGER refuse_${event} BEFORE ${event} ON "Big_Table" WHEN NEW.score = ${score} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
  }
}

/**
 * Nothing is shown when a route is pushed. The typed push lets a test inspect the route it was
 * given.
 */
function fakeNavigator() {
  return { push: vi.fn<(route: Route) => void>(), pushNamed: vi.fn(), pop: vi.fn() };
}

function controllers(...durations: number[]): {
  driver: ManualFrameDriver;
  list: AnimationController[];
} {
  // One driver serves all the controllers of a test, so a single driver.run moves them together,
  // and no time passes for them until it is called. Durations are in milliseconds.
  const driver = new ManualFrameDriver();
  const ticker = new Ticker(driver);
  return {
    driver,
    list: durations.map((duration) => new AnimationController({ duration, ticker })),
  };
}

describe('construction and entry', () => {
  it('starts with the defaults and today on the dial', () => {
    const state = new CardState();
    // The entry fields are null until resetNewVariables runs; only then do they hold the defaults
    // for a new card.
    expect([state.newTitle, state.newGoal, state.newMinutes]).toEqual([null, null, null]);
    expect(state.confirmDeleteIndex).toBe(-1);
    expect([state.analyticsPage, state.nameX, state.showAnalytics]).toEqual([1, '', false]);
    expect(state.getDateFromDial()).toBe('2021-03-05');
    state.resetNewVariables();
    expect([state.newTitle, state.newGoal, state.newMinutes]).toEqual(['', '10', '30']);
  });

  // The dial passes positions, not dates: year 2 is 2021 and year 0 is 2019, month 0 is January
  // and day 4 is the 5th. The parts are joined without a calendar check, so year 0, month 1, day
  // 30 gives 2019-02-31.
  it.each([
    [2, 0, 4, '2021-01-05'],
    [0, 1, 30, '2019-02-31'],
  ])('reads year %i, month %i, day %i as %s', (year, month, day, text) => {
    const state = new CardState();
    state.onYearChange(year);
    state.onMonthChange(month);
    state.onDayChange(day);
    expect(state.getDateFromDial()).toBe(text);
  });
});

describe('notifications', () => {
  // The exact counts matter: setting nameX to the value it already has still notifies, while the
  // tappedEmptyAreaUnderListView setter is silent, and selecting a card outside the list tells
  // listeners nothing.
  it.each<[string, (state: CardState) => void, number]>([
    ['resetNewVariables', (s) => s.resetNewVariables(), 1],
    ['a setter with an unchanged value', (s) => (s.nameX = String(s.nameX)), 1],
    ['tappedEmptyAreaUnderListView', (s) => (s.tappedEmptyAreaUnderListView = true), 0],
    ['onTapEmptyAreaUnderListView', (s) => s.onTapEmptyAreaUnderListView(), 2],
    ['onTapRightBar', (s) => s.onTapRightBar(), 1],
    ['selectTile of a card not in the list', (s) => s.selectTile(new CardModel('x', 1, 1)), 0],
  ])('%s notifies %i times', (_name, act, times) => {
    const { state, count } = stateWithCounter();
    const before = count();
    act(state);
    expect(count() - before).toBe(times);
  });

  it('marks the empty-area tap after its last notification', () => {
    const { state } = stateWithCounter();
    const seen: boolean[] = [];
    // The listener records the flag as it stands at each notification. Both see false, so a
    // listener cannot learn of the tap from these two calls; the flag turns true after them and
    // its setter does not notify.
    state.addListener(() => seen.push(state.tappedEmptyAreaUnderListView));
    state.onTapEmptyAreaUnderListView();
    expect(seen).toEqual([false, false]);
    expect(state.tappedEmptyAreaUnderListView).toBe(true);
  });
});

describe('selection and scores', () => {
  it('selects a card, copying its score and goal, and disarms a deletion', () => {
    const { state } = stateWithCounter();
    const [, run] = addCards(state, 'Read', 'Run');
    // Index 1 is Run's own place, so this also shows that selecting the very card that was armed
    // disarms it.
    state.confirmDeleteIndex = 1;
    state.selectTile(run!);
    expect([state.selectedIndex, state.selectedScore, state.selectedGoal]).toEqual([1, 0, 10]);
    expect(state.confirmDeleteIndex).toBe(-1);
    expect(cardModelsX.map((c) => c.selected)).toEqual([false, true]);
    // Selecting null is how a selection is cleared: index, score and goal go back to null
    // together, and no card keeps its selected flag.
    state.selectTile(null);
    expect([state.selectedIndex, state.selectedScore, state.selectedGoal]).toEqual([
      null,
      null,
      null,
    ]);
    expect(cardModelsX.some((c) => c.selected)).toBe(false);
  });

  it('prints the out-of-range line for a card not in the list', () => {
    const { state } = stateWithCounter();
    state.selectTile(new CardModel('Ghost', 1, 1));
    // The list is empty here, so looking the card up gives -1, and that number goes into the line
    // as it is.
    expect(lines()).toEqual(['Index -1 Out Of Range']);
  });

  it('raises the score at once and notifies only after the row is written', async () => {
    const { state, count } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    read!.score = 3;
    state.selectTile(read!);
    const before = count();
    // Left unawaited so the state can be looked at while the write is pending: the card already
    // shows 4, but selectedScore stays at 3 and no listener is called until the row is in.
    const done = state.onTapAddScore(read!);
    expect(read!.score).toBe(4);
    expect(state.selectedScore).toBe(3);
    expect(count()).toBe(before);
    await done;
    expect(state.selectedScore).toBe(4);
    expect(count()).toBe(before + 1);
    expect((await DB.instance.queryRecords())[0]).toMatchObject({ title: 'Read', score: 4 });
  });

  it('keeps 0 on minus at 0, still writes, prints the result and notifies', async () => {
    const { state, count } = stateWithCounter();
    // Two older rows first, so the inserted row's id (3) differs from one row updated (1).
    for (const title of ['Old', 'Older']) {
      await DB.instance.insertOrUpdateRecord({
        ...new CardModel(title, 1, 1).toJson(),
        date: '2021-03-04',
      });
    }
    const [read] = addCards(state, 'Read');
    const before = count();
    await state.onTapSubtractScore(read!);
    await state.onTapSubtractScore(read!);
    // The score stops at 0 instead of going to -1, yet both taps still reach the store, as the two
    // printed lines show.
    expect(read!.score).toBe(0);
    expect(lines()).toEqual(['DB UPDATE SUB SCORE -- 3', 'DB UPDATE SUB SCORE -- 1']);
    expect(count() - before).toBe(2);
  });

  it('shows the stored score again when the write fails, says why, and notifies', async () => {
    const { state, count } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    // Row and card both start at 2, so the tap tries to write 3, the one score the triggers
    // refuse.
    await DB.instance.insertOrUpdateRecord({ ...read!.toJson(), score: 2 });
    read!.score = 2;
    state.selectTile(read!);
    const before = count();
    await refuseScore(3, 'database or disk is full');
    await expect(state.onTapAddScore(read!)).rejects.toThrow('disk is full');
    // The card goes back to 2, the stored score, and the selection follows it. The error's text
    // decides the kind of problem: a full disk gives 'storageFull', where the I/O error in a later
    // test gives 'failed'.
    expect([read!.score, state.selectedScore, state.saveProblem]).toEqual([2, 2, 'storageFull']);
    // Only an increase is asked for, so the number of notifications on the failure path is left
    // open.
    expect(count()).toBeGreaterThan(before);
    expect((await DB.instance.queryRecords())[0]).toMatchObject({ title: 'Read', score: 2 });

    // Shown until a write succeeds.
    await state.onTapSubtractScore(read!);
    // The triggers are still in place, but minus writes 2 - 1 = 1, which they let through, and
    // that success clears saveProblem.
    expect([read!.score, state.saveProblem]).toEqual([1, null]);
  });

  it('shows a write that failed on the disk but reached it all the same as saved', async () => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    await DB.instance.insertOrUpdateRecord(read!.toJson());
    state.selectTile(read!);
    // The worker commits the write, then answers it as failed: a write after its commit failed.
    const channel = store.channel();
    // The real handler is kept so that other answers can be passed on unchanged, and so that it
    // can be put back after the one altered answer.
    const deliver = channel.onmessage!;
    channel.onmessage = ({ data }) => {
      const id = 'id' in data ? data.id : undefined;
      // An answer carries only an id, so the request it belongs to is looked up among those the
      // channel received to learn its type.
      const asked = channel.received.find((r) => r.id === id);
      if (id === undefined || asked?.type !== 'updateOrInsert') return deliver({ data });
      // Put back before the altered answer goes out, so later answers, such as that of a read made
      // to check the row, arrive as the worker sent them.
      channel.onmessage = deliver;
      deliver({ data: { id, ok: false, error: { name: 'Error', message: 'disk I/O error' } } });
    };
    await expect(state.onTapAddScore(read!)).rejects.toThrow('I/O');
    // Undoing the tap on the error alone would show 0. The expected 1 is what the row holds, and
    // since the row has the tapped score there is no problem to report.
    expect([read!.score, state.selectedScore, state.saveProblem]).toEqual([1, 1, null]);
  });

  it('after quick taps whose last write fails, shows the score of the last one stored', async () => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    state.selectTile(read!);
    // The first tap writes 1 and passes; the second writes 2 and is refused.
    await refuseScore(2, 'disk I/O error');
    // Neither tap is awaited, so the card reaches 2 in memory before the first write has been
    // answered.
    const first = state.onTapAddScore(read!);
    const second = state.onTapAddScore(read!);
    expect(read!.score).toBe(2);
    await first;
    await expect(second).rejects.toThrow('I/O');
    // The fallback is 1, the score the first tap stored, not the 0 the card had before both taps.
    expect([read!.score, state.selectedScore, state.saveProblem]).toEqual([1, 1, 'failed']);
    expect((await DB.instance.queryRecords())[0]).toMatchObject({ title: 'Read', score: 1 });
  });

  it('keeps the score of a card selected while the write of another was pending', async () => {
    const { state } = stateWithCounter();
    const [read, run] = addCards(state, 'Read', 'Run');
    read!.score = 2;
    state.selectTile(read!);
    const done = state.onTapSubtractScore(read!);
    // The selection moves to Run while Read's write is pending. When it lands, Read's new score of
    // 1 must not be copied into selectedScore, which now belongs to Run and stays at 0.
    state.selectTile(run!);
    await done;
    expect([state.selectedIndex, state.selectedScore]).toEqual([1, 0]);
    expect(read!.score).toBe(1);
  });

  it('ignores score taps on a card that is not in the list', async () => {
    const { state, count } = stateWithCounter();
    const ghost = new CardModel('Ghost', 1, 1);
    const before = count();
    await state.onTapAddScore(ghost);
    // A card outside the list is left alone altogether: no score change, no notification and, as
    // the next check shows, no row.
    expect([ghost.score, count() - before]).toEqual([0, 0]);
    expect(await DB.instance.queryRecords()).toEqual([]);
  });
});

describe('two-tap delete', () => {
  it('arms on the first tap and deletes from list and store on the second', async () => {
    const { state } = stateWithCounter();
    const [read, run] = addCards(state, 'Read', 'Run');
    for (const card of [read!, run!]) await DB.instance.insertOrUpdateRecord(card.toJson());
    state.selectTile(run!);
    // The first tap only notes the selected index, 1, in confirmDeleteIndex; list and store are
    // untouched until a second tap finds it still armed.
    await state.onTapDeleteItemRightBar();
    expect(state.confirmDeleteIndex).toBe(1);
    expect(cardModelsX).toHaveLength(2);
    await state.onTapDeleteItemRightBar();
    expect(cardModelsX.map((c) => c.title)).toEqual(['Read']);
    expect((await DB.instance.queryRecords()).map((r) => r.title)).toEqual(['Read']);
    expect([state.selectedIndex, state.confirmDeleteIndex]).toEqual([null, -1]);
  });

  it('does not notify between the removal and the end of the store delete', async () => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    state.selectTile(read!);
    await state.onTapDeleteItemRightBar();
    // The listener is added after the arming tap, so it records only what the second tap sends
    // out.
    const seen: number[] = [];
    state.addListener(() => seen.push(cardModelsX.length));
    const done = state.onTapDeleteItemRightBar();
    // The card leaves the list at once, but listeners hear of it only when the store has finished,
    // so the single entry in seen is the length 0.
    expect(cardModelsX).toHaveLength(0);
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual([0]);
  });

  it('deletes only the armed card on a quick double tap', async () => {
    const { state } = stateWithCounter();
    const cards = addCards(state, 'A', 'B', 'C', 'D');
    for (const card of cards) await DB.instance.insertOrUpdateRecord(card.toJson());
    state.selectTile(cards[1]!);
    await state.onTapDeleteItemRightBar();
    // Not awaited, so that the next tap arrives while the store is still deleting B. By then C has
    // moved into index 1.
    const first = state.onTapDeleteItemRightBar();
    // Disarmed before the store answers. If index 1 were still armed, the following tap would
    // delete C.
    expect(state.confirmDeleteIndex).toBe(-1);
    await Promise.all([first, state.onTapDeleteItemRightBar()]);
    expect(cardModelsX.map((c) => c.title)).toEqual(['A', 'C', 'D']);
    expect((await DB.instance.queryRecords()).map((r) => r.title)).toEqual(['A', 'C', 'D']);
  });

  it('deletes no other card after a failed delete, even once the row is loaded back', async () => {
    const { state } = stateWithCounter();
    const cards = addCards(state, 'A', 'B', 'C');
    for (const card of cards) await DB.instance.insertOrUpdateRecord(card.toJson());
    state.selectTile(cards[1]!);
    await state.onTapDeleteItemRightBar();
    // Set after the arming tap, so it is the delete's own 'run' request that fails.
    store.channel().failNext('run', 'disk gone');
    await expect(state.onTapDeleteItemRightBar()).rejects.toThrow('disk gone');
    // The row is still there: so is the card, where it was.
    expect([cardModelsX.map((c) => c.title), state.saveProblem]).toEqual([
      ['A', 'B', 'C'],
      'failed',
    ]);
    // Loads the list from the store again, which still holds B. The two taps after this would arm
    // and delete a card if the failed delete had left a selection behind; with selectedIndex at
    // null they do nothing.
    await getCardListFromDB();
    expect(cardModelsX.map((c) => c.title)).toEqual(['A', 'B', 'C']);
    await state.onTapDeleteItemRightBar();
    await state.onTapDeleteItemRightBar();
    expect(cardModelsX.map((c) => c.title)).toEqual(['A', 'B', 'C']);
    expect(await DB.instance.queryRecords()).toHaveLength(3);
    expect([state.selectedIndex, state.confirmDeleteIndex]).toEqual([null, -1]);
  });

  it('disarms when another card is selected between the taps', async () => {
    const { state } = stateWithCounter();
    const [read, run] = addCards(state, 'Read', 'Run');
    state.selectTile(run!);
    await state.onTapDeleteItemRightBar();
    state.selectTile(read!);
    await state.onTapDeleteItemRightBar();
    expect(cardModelsX).toHaveLength(2);
    // Selecting Read disarmed index 1, so the tap after it counts as a first tap and arms index 0
    // instead of deleting.
    expect(state.confirmDeleteIndex).toBe(0);
  });

  it('removes nothing when the selection names no card, and only disarms', async () => {
    const { state, count } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    state.selectTile(read!);
    await state.onTapDeleteItemRightBar();
    // Empties the list while index 0 is armed and selected, so the next tap has an armed index
    // that names no card.
    state.onTapDeleteAllRightBar();
    const before = count();
    await state.onTapDeleteItemRightBar();
    expect(state.confirmDeleteIndex).toBe(-1);
    // The one notification tells listeners that the deletion is no longer armed, even though
    // nothing was removed.
    expect(count() - before).toBe(1);
  });

  // In the second case the selection goes away with index 0 armed. A Delete tap without a
  // selection must neither arm null nor act on the index left from before; in both cases the card
  // stays.
  it.each([
    ['no card was ever selected', async () => {}],
    [
      'the selection was cleared after an armed tap',
      async (state: CardState, read: CardModel) => {
        state.selectTile(read);
        await state.onTapDeleteItemRightBar();
        state.selectedIndex = null;
      },
    ],
  ])('arms nothing on a Delete tap when %s', async (_case, before) => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    await before(state, read!);
    await state.onTapDeleteItemRightBar();
    expect([state.confirmDeleteIndex, state.deleteArmed]).toEqual([-1, false]);
    expect(cardModelsX).toHaveLength(1);
  });

  it('keeps the stored rows on Delete All', async () => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    await DB.instance.insertOrUpdateRecord(read!.toJson());
    // Delete All clears only the cards in memory. The rows stay, so loading from the store would
    // bring today's cards back.
    state.onTapDeleteAllRightBar();
    expect(cardModelsX).toEqual([]);
    expect(await DB.instance.queryRecords()).toHaveLength(1);
  });
});

describe('right bar and add-card panel', () => {
  // Only a negative delta keeps the bar open; 0 closes it as well as 3. NaN also closes it, so the
  // condition must be one that fails for NaN, such as "less than 0 stays open", and turning it
  // round to "0 or more closes" would change that case.
  it.each([
    [-0.5, true],
    [0, false],
    [3, false],
    [Number.NaN, false],
  ])('a drag update of %f leaves the bar open: %s', (delta, open) => {
    const { state } = stateWithCounter();
    state.openHomeRightBar();
    state.onHorizontalDragUpdateRightBar({ primaryDelta: delta });
    expect(state.homeRightBarOpen).toBe(open);
  });

  it('opens the panel once on two Add Item taps, notifying three times', () => {
    const { state, count } = stateWithCounter();
    const { list } = controllers(500, 200);
    const [swap, cancel] = list as [AnimationController, AnimationController];
    const before = count();
    state.onTapAddItemRightBar(swap, cancel);
    state.onTapAddItemRightBar(swap, cancel);
    // The second tap finds the panel already open, so the three notifications are the total of
    // both taps.
    expect(count() - before).toBe(3);
    // No frame is driven here, so both animations are still at their start and report 'forward'.
    expect([state.onAddNewScreen, swap.status, cancel.status]).toEqual([
      true,
      'forward',
      'forward',
    ]);
  });

  it('cancels an entry back to its defaults', () => {
    const { state } = stateWithCounter();
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    state.onTapAddItemRightBar(swap, cancel);
    state.newTitle = 'Read';
    state.newGoal = '12';
    state.newMinutes = '45';
    // Cancel throws away what was typed: '12' and '45' give way to the defaults '10' and '30', and
    // the panel closes.
    state.onTapCancelRightBar(swap, cancel);
    expect([state.newTitle, state.newGoal, state.newMinutes, state.onAddNewScreen]).toEqual([
      '',
      '10',
      '30',
      false,
    ]);
  });

  it('only runs the animations back when Cancel finds the panel closed', () => {
    const { state, count } = stateWithCounter();
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    // Put at its end so that there is a way to run back. With the panel closed the state has
    // nothing to change, hence no notification.
    swap.value = 1;
    const before = count();
    state.onTapCancelRightBar(swap, cancel);
    expect([count() - before, swap.status]).toEqual([0, 'reverse']);
  });

  // Titles are compared without regard to case, so 'READ' clashes with 'Read', but they are not
  // trimmed: 'Read ' is a new title and three spaces are accepted. Only the empty title is refused
  // for being blank. The limit is 1000 characters inclusive, and with the panel closed nothing can
  // be added.
  it.each([
    ['read', true, false],
    ['READ', true, false],
    ['Run', true, false],
    ['Walk', true, true],
    ['Walk', false, false],
    ['', true, false],
    ['Read ', true, true],
    ['   ', true, true],
    ['x'.repeat(1000), true, true],
    ['x'.repeat(1001), true, false],
  ])('can add %j with the panel open %s: %s', (title, open, expected) => {
    const { state } = stateWithCounter();
    addCards(state, 'Read', 'Run');
    if (open) state.onAddNewScreen = true;
    state.newTitle = title;
    expect(state.canAddItem()).toBe(expected);
  });

  it('adds a confirmed card at the end, stores it, then resets the entry', async () => {
    const { state } = stateWithCounter();
    addCards(state, 'Read');
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    state.onTapAddItemRightBar(swap, cancel);
    // Object.assign goes through the setters, as typing in the fields would. Goal and minutes are
    // text here and become the numbers 4 and 25 in the stored row.
    Object.assign(state, { newTitle: 'Walk', newGoal: '4', newMinutes: '25' });
    const tiles: React.ReactElement[] = [];
    const done = state.onTapCheckBoxRightBar(tiles, swap, cancel);
    expect(cardModelsX.map((c) => c.title)).toEqual(['Read', 'Walk']);
    // Checked while the write is pending: the card and its tile are there and the panel is closed,
    // but the title is held back until the store has answered, so that a failed write can leave
    // the entry as it was.
    expect([tiles.length, state.onAddNewScreen, state.newTitle]).toEqual([1, false, 'Walk']);
    await done;
    expect(state.newTitle).toBe('');
    expect(await DB.instance.queryRecords()).toEqual([
      { id: 1, date: '2021-03-05', score: 0, goal: 4, minutes: 25, title: 'Walk' },
    ]);
  });

  it('prints "can not add" and keeps the entry of an empty title', async () => {
    const { state } = stateWithCounter();
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    state.onTapAddItemRightBar(swap, cancel);
    // The title is still '' from resetNewVariables, so canAddItem refuses it and the panel stays
    // open for the user to go on.
    await state.onTapCheckBoxRightBar([], swap, cancel);
    expect(lines()).toEqual(['can not add']);
    expect(state.onAddNewScreen).toBe(true);
  });

  it('takes a new card whose write fails out of the list again, and keeps its entry', async () => {
    const { state } = stateWithCounter();
    const [read, run] = addCards(state, 'Read', 'Run');
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    state.onTapAddItemRightBar(swap, cancel);
    state.newTitle = 'Walk';
    store.channel().failNext('updateOrInsert', 'disk I/O error');
    const added = state.onTapCheckBoxRightBar([], swap, cancel);
    // Selecting Run while the add is pending shows that taking Walk out from index 2 leaves the
    // selection at index 1 alone.
    state.selectTile(run!);
    await expect(added).rejects.toThrow('I/O');
    // Walk was put in the list before the write was answered, so the failure has to take it out
    // again, leaving the two earlier cards in their order.
    expect(cardModelsX).toEqual([read, run]);
    expect([state.newTitle, state.saveProblem, state.selectedIndex]).toEqual(['Walk', 'failed', 1]);
    expect(await DB.instance.queryRecords()).toEqual([]);
  });

  it('takes out only the card whose add failed, not the last one, when the list changed meanwhile', async () => {
    const { state } = stateWithCounter();
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    state.onTapAddItemRightBar(swap, cancel);
    state.newTitle = 'Walk';
    store.channel().failNext('updateOrInsert', 'no locks', 'insecureContext');
    const added = state.onTapCheckBoxRightBar([], swap, cancel);
    // Delete All, then a load brings back the stored cards: the new card is no longer in the list.
    state.onTapDeleteAllRightBar();
    // The list now holds two cards and Walk is not among them. Undoing the add by dropping the
    // last entry would remove Run, so the failed card itself has to be looked for.
    addCards(state, 'Read', 'Run');
    await expect(added).rejects.toThrow('no locks');
    expect(cardModelsX.map((c) => c.title)).toEqual(['Read', 'Run']);
  });

  it('takes nothing in until today has loaded: memory cannot tell a title is new before', () => {
    // Built by hand because stateWithCounter already calls onTodayLoaded, the step under test.
    const state = new CardState();
    state.resetNewVariables();
    state.onAddNewScreen = true;
    state.newTitle = 'Walk';
    // The panel is open and the title is new to the list, so the refusal can come only from today
    // not having loaded yet.
    expect(state.canAddItem()).toBe(false);
    state.onTodayLoaded();
    expect(state.canAddItem()).toBe(true);
  });

  it('notes that nothing can be stored, then adds nothing, until a store operation succeeds', async () => {
    const { state, count } = stateWithCounter();
    const [swap, cancel] = controllers(500, 200).list as [AnimationController, AnimationController];
    state.onTapAddItemRightBar(swap, cancel);
    state.newTitle = 'Walk';
    store.channel().failNext('updateOrInsert', 'no locks', 'insecureContext');
    const notified = count();
    await expect(state.onTapCheckBoxRightBar([], swap, cancel)).rejects.toThrow('no locks');
    // This kind of failure is kept in storeProblem, which blocks further adds, and the card is
    // taken out of the list as after other failed writes.
    expect([state.storeProblem, cardModelsX.length]).toEqual(['insecureContext', 0]);
    expect(count()).toBeGreaterThan(notified);

    // The confirm tap closed the panel, so it is opened again and the title typed anew; that
    // leaves storeProblem as the only reason for canAddItem to refuse.
    state.onTapAddItemRightBar(swap, cancel);
    state.newTitle = 'Walk';
    expect(state.canAddItem()).toBe(false);
    await state.onTapCheckBoxRightBar([], swap, cancel);
    expect([lines().at(-1), cardModelsX.length]).toEqual(['can not add', 0]);

    // watchStore follows any store promise handed to it. This read succeeds, which clears
    // storeProblem, and as the panel is still open with 'Walk' in it, the card can be added at
    // once.
    await state.watchStore(DB.instance.queryRecords());
    expect([state.storeProblem, state.canAddItem()]).toEqual([null, true]);
  });
});

describe('card-row gestures', () => {
  // The timer screen as the start registers it, in a stand-in that tells which card it shows.
  const timersShown: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the registered function keeps writing to this same array.
    timersShown.length = 0;
    registerTimerScreen((card) => {
      timersShown.push(card.title);
      return createElement('div');
    });
  });

  it('selects on the first tap and opens the timer on the second', () => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    const navigator = fakeNavigator();
    state.openHomeRightBar();
    // The first tap selects the card and closes the right bar without pushing a route. Only a tap
    // on a card that is already selected opens the timer.
    state.onTapCardTile(read!, navigator);
    expect([navigator.push.mock.calls.length, read!.selected, state.homeRightBarOpen]).toEqual([
      0,
      true,
      false,
    ]);
    state.onTapCardTile(read!, navigator);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(navigator.push.mock.calls[0]![0]).toBeInstanceOf(SecondScreenNavigation);
    // The mocked push renders nothing, so the timer screen for Read was made by the time the route
    // was handed over.
    expect(timersShown).toEqual(['Read']);
    expect(read!.selected).toBe(true);
  });

  // Only a negative delta opens the timer; 0 does not count as a drag. Unlike a tap, the drag
  // needs no earlier selection: it selects the card, starts the row's animation and pushes the
  // route in one go.
  it.each([
    [4, 0],
    [0, 0],
    [-0.1, 1],
  ])('a drag update of %f on a row opens the timer %i times', (delta, pushes) => {
    const { state } = stateWithCounter();
    const [, run] = addCards(state, 'Read', 'Run');
    const navigator = fakeNavigator();
    const { list } = controllers(200);
    state.onHorizontalDragUpdateCardTile({ primaryDelta: delta }, run!, navigator, list[0]!);
    expect(navigator.push).toHaveBeenCalledTimes(pushes);
    expect(run!.selected).toBe(pushes > 0);
    expect(list[0]!.isAnimating).toBe(pushes > 0);
  });
});

describe('timer controls', () => {
  it('plays, pauses and replays', () => {
    const state = new CardState();
    const { driver, list } = controllers(300, 60_000, 300);
    const [play, countdown, replay] = list as [
      AnimationController,
      AnimationController,
      AnimationController,
    ];
    // Starts the 300 ms icon turn and the 60 second countdown together. After one second the icon
    // is done, at 1, and the countdown stands at about 1000 / 60000 = 0.017.
    state.onTapPlaySecond(play, countdown);
    driver.run(1000);
    expect(countdown.value).toBeCloseTo(1000 / 60_000, 3);
    expect(play.value).toBe(1);
    state.onTapPlaySecond(play, countdown);
    // The value is noted at the pause and compared after another second of frames; any difference
    // would mean the countdown was still running.
    const paused = countdown.value;
    driver.run(1000);
    expect(countdown.value).toBe(paused);
    // The countdown comes first here, while onTapPlaySecond takes the play icon first. Replay puts
    // the countdown back to 0 without starting it, and sets the replay icon to its end to run
    // backwards; no frame has moved it yet, so it still reads 1.
    state.onTapReplaySecond(countdown, play, replay);
    expect([countdown.value, countdown.isAnimating, replay.value, replay.status]).toEqual([
      0,
      false,
      1,
      'reverse',
    ]);
  });

  it('stops the countdown when play is tapped again while its icon still turns', () => {
    const state = new CardState();
    const { driver, list } = controllers(300, 60_000);
    const [play, countdown] = list as [AnimationController, AnimationController];
    state.onTapPlaySecond(play, countdown);
    // 100 of the icon's 300 ms have passed, so it is neither at its start nor at its end. The
    // second tap must still count as a pause, which a check for a finished icon would get wrong.
    driver.run(100);
    state.onTapPlaySecond(play, countdown);
    expect([countdown.isAnimating, play.status]).toEqual([false, 'reverse']);
  });
});

describe('a new day', () => {
  // The current day is held apart from the clock and moves only when asked to, so setting the
  // clock back is not enough: turnToToday must run after it, or later tests would start on the day
  // these ones ended on.
  afterEach(() => {
    setClock(() => new Date(2021, 2, 5, 12));
    turnToToday();
  });

  async function storeRow(title: string, date: string): Promise<void> {
    const db = await DB.instance.database;
    // Inserted straight into the table, so the row can carry a date other than the current day and
    // the card list is not touched.
    await db.insert('Big_Table', { title, date, score: 2, goal: 4, minutes: 25 });
  }

  it("shows the later day's cards, and a load begun the day before lands nothing", async () => {
    turnToToday();
    await storeRow('Yesterday', '2021-03-05');
    await storeRow('Today', '2021-03-06');
    await getCardListFromDB();
    expect(cardModelsX.map((card) => card.title)).toEqual(['Yesterday']);
    expect(CardState.startNewDayIfLater()).toBe(false);

    // Started for 5 March and not awaited, so that its rows arrive after the day has changed.
    const lateLoad = getCardListFromDB();
    setClock(() => new Date(2021, 2, 6, 0, 0, 1));
    // Moves the current day on and empties the list in one step. It returns true only when it did
    // so, hence the false on the same day before and after.
    expect(CardState.startNewDayIfLater()).toBe(true);
    expect(timeNow()).toBe('2021-03-06');
    expect(cardModelsX).toEqual([]);
    await lateLoad;
    // The late load read yesterday's row, yet the list stays empty: a load has to check that its
    // day is still the current one before it fills the list.
    expect(cardModelsX).toEqual([]);
    expect(CardState.startNewDayIfLater()).toBe(false);

    await getCardListFromDB();
    expect(cardModelsX.map((card) => [card.title, card.date])).toEqual([['Today', '2021-03-06']]);
    const state = new CardState();
    expect([state.getDateFromDial(), state.selectedIndex, state.showAnalytics]).toEqual([
      '2021-03-06',
      null,
      false,
    ]);
  });

  // Only a later day counts. One second before midnight is still the same day, and a clock set
  // back must not empty the list, so a mere "the day differs" check would be wrong for the second
  // case.
  it.each([
    ['the same day', new Date(2021, 2, 5, 23, 59, 59)],
    ['an earlier day (a clock set back)', new Date(2021, 2, 4, 12)],
  ])('keeps the list on %s', (_, date) => {
    turnToToday();
    const { state } = stateWithCounter();
    addCards(state, 'Read');
    setClock(() => date);
    expect(CardState.startNewDayIfLater()).toBe(false);
    expect(timeNow()).toBe('2021-03-05');
    expect(cardModelsX.map((card) => card.title)).toEqual(['Read']);
  });

  it('offers the new year on the dial after New Year', () => {
    setClock(() => new Date(2030, 11, 31, 23, 59));
    turnToToday();
    // A state made on the last day of 2030 stands on that day; two minutes later a new state must
    // be able to stand on 2031, so the dial's years have to grow with the current day.
    expect(new CardState().getDateFromDial()).toBe('2030-12-31');
    setClock(() => new Date(2031, 0, 1, 0, 1));
    expect(CardState.startNewDayIfLater()).toBe(true);
    expect(new CardState().getDateFromDial()).toBe('2031-01-01');
  });
});

describe('console dumps', () => {
  it('prints the cards, then the stored rows, between the rules', async () => {
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    await DB.instance.insertOrUpdateRecord(read!.toJson());
    await state.onTapExtraDebugRightBar();
    // The comparison is exact, down to the order of the fields and the lack of quotes round the
    // title. The card line comes from memory and has no id; the row in braces comes from the store
    // and has one.
    expect(lines()).toEqual([
      'v-------------------------------v',
      '>       date: 2021-03-05, score: 0, goal: 10, minutes: 30, title: Read false',
      '--',
      '{id: 1, date: 2021-03-05, score: 0, goal: 10, minutes: 30, title: Read}',
      '^-------------------------------^',
    ]);
  });

  it('prints nothing after "--" when the read fails', async () => {
    const { state } = stateWithCounter();
    // This read goes through, so the failure set next is left for the dump's own query.
    await DB.instance.queryRecords();
    store.channel().failNext('query', 'gone');
    await expect(state.onTapExtraDebugRightBar()).rejects.toThrow('gone');
    // There are no cards, so '--' directly follows the opening rule. The failed read ends the dump
    // before the closing rule is printed.
    expect(lines()).toEqual(['v-------------------------------v', '--']);
  });

  it('p prints a list between vv and ^^', async () => {
    const state = new CardState();
    state.p([{ id: 1, title: 'Read' }, 'x']);
    // The call to p is not awaited, so pending work is given time to finish before the lines are
    // read.
    await settle();
    expect(lines()).toEqual(['vv', '{id: 1, title: Read}', 'x', '^^']);
  });
});

describe('back from the back/forward cache', () => {
  it('shows each of today’s cards as stored, drops those gone and adds new ones, but keeps a card written meanwhile', async () => {
    const { state } = stateWithCounter();
    const [read, walk, write] = addCards(state, 'Read', 'Walk', 'Write');
    for (const card of [read!, walk!, write!]) {
      // Cards and rows all start at 3, so later differences come from the changes made below.
      card.score = 3;
      await DB.instance.insertOrUpdateRecord(card.toJson());
    }
    state.selectTile(read!);
    // Another tab, while this page slept: Read lowered, Walk deleted, Run added, Write raised.
    const db = await DB.instance.database;
    // Plain SQL changes the rows behind the state's back: the cards in memory still show 3, and
    // Walk is still listed.
    await db.execute(`UPDATE "Big_Table" SET score = 1 WHERE title = 'Read'`);
    await db.execute(`UPDATE "Big_Table" SET score = 7 WHERE title = 'Write'`);
    await db.execute(`DELETE FROM "Big_Table" WHERE title = 'Walk'`);
    await DB.instance.insertOrUpdateRecord({ ...new CardModel('Run', 10, 30).toJson(), score: 2 });

    // Not awaited, so the tap below falls while the stored rows are being read again.
    const resumed = state.onStoreChangedElsewhere();
    // A tap on Write's plus as the page is shown: it adds to the other tab's raise, and the card shows
    // the row as stored.
    const tap = state.onTapAddScore(write!);
    await Promise.all([resumed, tap]);
    // Write ends at 8: the tap raised the card from 3 to 4, a change of 1, which is added to the 7
    // in the store. The reload must not put 7 back over it. Walk is gone, and Run, new to this
    // page, comes last.
    expect(cardModelsX.map((c) => [c.title, c.score])).toEqual([
      ['Read', 1],
      ['Write', 8],
      ['Run', 2],
    ]);
    expect((await DB.instance.queryRecords()).find((r) => r.title === 'Write')).toMatchObject({
      score: 8,
    });
    // Read stays selected, and selectedScore follows its lowered row from 3 to 1.
    expect([state.selectedIndex, state.selectedScore]).toEqual([0, 1]);
  });
});

describe('a score tap beside a sync', () => {
  const me = 'a'.repeat(32);
  const phone = 'b'.repeat(32);

  it('adds to the taps a merge brought in between the read and the write, on every device', async () => {
    const sqlite3 = await sqlite3InitModule();
    const { state } = stateWithCounter();
    const [read] = addCards(state, 'Read');
    read!.score = 3;
    await DB.instance.insertOrUpdateRecord(read!.toJson());
    state.selectTile(read!);
    const db = await DB.instance.database;
    const { path } = db;
    // The sync's own requests, as the worker's sync sends them to the store.
    const send = <T extends RequestType>(body: unknown) =>
      (db as unknown as { send(body: unknown): Promise<ResultOf[T]> }).send(body);
    const merge = (files: DeviceFileData[]) =>
      send<'syncMerge'>({ type: 'syncMerge', path, device: me, files });
    // Exports this device's cards in the form a merge takes in. The etag is passed by the caller,
    // so the second export can count as a newer state of the same address.
    const myFile = async (etag: string) => {
      const file = await send<'syncExport'>({ type: 'syncExport', path, device: me, force: true });
      return { address: `quorvix-${me}.db`, etag, bytes: file!.bytes };
    };
    await merge([]);

    // The phone takes this device's cards, then raises Read from 3 to 5.
    const other = new sqlite3.oo1.DB(':memory:', 'c');
    other.exec(createTableSql);
    other.exec('PRAGMA user_version = 1');
    // Called before the merge and the raise, so both changes to the phone's database are made
    // under its watch.
    watchCardWrites(other);
    mergeDeviceFiles(sqlite3, other, phone, [await myFile('"1"')]);
    other.exec(`UPDATE "Big_Table" SET score = 5 WHERE title = 'Read'`);
    const phoneFile = exportDeviceFile(sqlite3, other, phone).bytes;

    // The phone's file merges here while this page still shows 3; then a tap on plus.
    await merge([{ address: `quorvix-${phone}.db`, etag: '"1"', bytes: phoneFile }]);
    // The merge changed the row to 5 but not the card on the page. The tap therefore starts from
    // an outdated 3.
    expect(read!.score).toBe(3);
    await state.onTapAddScore(read!);

    // The tap means +1, not "set to 4": 5 + (4 - 3) = 6. Writing 4 as it stands would lose the
    // phone's two taps.
    expect([read!.score, state.selectedScore]).toEqual([6, 6]);
    expect((await DB.instance.queryRecords())[0]).toMatchObject({ title: 'Read', score: 6 });
    mergeDeviceFiles(sqlite3, other, phone, [await myFile('"2"')]);
    // The phone takes in the result as well and ends at the same 3 + 2 + 1 = 6, with none of the
    // taps counted twice.
    expect(other.selectValue(`SELECT score FROM "Big_Table" WHERE title = 'Read'`)).toBe(6);
    other.close();
  });

  // The stored result is the row's score plus the change made on the page, stopped at 0. The first
  // case gives 0 + (1 - 2) = -1, kept at 0; the second 2 + (3 - 2) = 3; the third 2 + (1 - 2) = 1.
  it.each([
    { what: 'a minus below what another tab left', seen: 2, tap: 1, stored: 0, after: 0 },
    { what: 'a plus where nothing raced', seen: 2, tap: 3, stored: 2, after: 3 },
    { what: 'a minus where nothing raced', seen: 2, tap: 1, stored: 2, after: 1 },
  ])('$what leaves the score at $after', async ({ seen, tap, stored, after }) => {
    const card = new CardModel('Read', 10, 30).toJson();
    await DB.instance.insertOrUpdateRecord({ ...card, score: stored });
    // The first record is what the page now shows, the second what it showed before the tap; their
    // difference is what gets applied to the row.
    const written = await DB.instance.writeRecord(
      { ...card, score: tap },
      { ...card, score: seen },
    );
    // The answer carries the row as it was stored, so a caller can show the true score without
    // reading again.
    expect(written.stored).toMatchObject({ score: after, goal: 10, minutes: 30 });
    expect((await DB.instance.queryRecords())[0]).toMatchObject({ score: after });
  });
});
