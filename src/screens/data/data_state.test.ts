/*
 * Drives DataState through the calls the screen makes and checks the messages, figures and flags
 * it ends with. Store requests go to an in-memory store, while the browser's side is a plain
 * object from fakePlatform that records saves and counts forgotten shares. Copies to restore are
 * real SQLite files built by otherCopy, so inspection and restore work on genuine bytes. Tests
 * about timing switch to fake timers and, for restores, hold the request back with holdRestores,
 * so that the state can be looked at halfway.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../database_helper';
import { storeRestores } from '../../models/store_restores';
import type { PickedFile } from '../../platform/files/file_picker';
import type { SaveResult } from '../../platform/files/file_transfer';
import type { Request } from '../../database/shared/protocol';
import { createTableSql } from '../../test_support/store_requests';
import { settle, setUpInMemoryStore } from '../../test_support/in_memory_store';
import { DataState, persistedWaitMs, progressAfterMs, type DataPlatform } from './data_state';

const store = setUpInMemoryStore();

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default nothing was shared, saves succeed and space is ample. storagePersistedNow is left
 * out, so a state built on this starts with persistedKnown false. A test overrides single answers
 * by spreading the object into a new one.
 */
function fakePlatform(
  shared: PickedFile | null = null,
  saveOutcome: SaveResult['outcome'] = 'saved',
) {
  const saved: { name: string; bytes: Uint8Array }[] = [];
  const platform: DataPlatform & { saved: typeof saved; forgotten: number } = {
    saved,
    forgotten: 0,
    saveFile: async (bytes, name) => {
      saved.push({ name, bytes });
      return { outcome: saveOutcome, name };
    },
    canShareFiles: () => false,
    shareFile: async () => 'shared',
    isStoragePersisted: async () => false,
    askPersistentStorage: async () => 'refused',
    freeStorageBytes: async () => 10 ** 9,
    sharedCopy: async () => shared,
    // The count goes up on this object, not on a spread copy of it, so a test that reads
    // `forgotten` must pass the object itself to DataState.
    forgetSharedCopy: async () => {
      platform.forgotten++;
    },
  };
  return platform;
}

/** A copy from another device holding one row of Read on the given date. */
async function otherCopy(date = '2021-03-05'): Promise<PickedFile> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(createTableSql);
  db.exec({
    sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, 3, 4, 25)',
    bind: ['Read', date],
  });
  // SQLite keeps user_version in the file's header, so it has to be set before the export for the
  // bytes to carry it.
  db.exec('PRAGMA user_version = 1');
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return { name: 'copy.db', size: bytes.length, bytes: async () => bytes };
}

/** Keeps the channel's restore requests back until `release` is called. */
function holdRestores(): { release(): void } {
  const channel = store.channel();
  // Bound and kept before the method is replaced: the replacement forwards through it, and calling
  // the channel's own method there would recurse.
  const post = channel.postMessage.bind(channel);
  const held: Request[] = [];
  channel.postMessage = (request) => {
    if (request.type === 'restoreCopy') held.push(request);
    else post(request);
  };
  // splice(0) empties the list as it hands the requests on, so a second release sends nothing
  // twice.
  return { release: () => held.splice(0).forEach(post) };
}

it('restores a picked copy, says what it added, and tells the home screen', async () => {
  await DB.instance.insertOrUpdateRecord({
    title: 'Walk',
    date: '2021-03-05',
    score: 1,
    goal: 2,
    minutes: 30,
  });
  const state = new DataState(fakePlatform());
  await state.load();
  expect(state.summary).toMatchObject({ cards: 1, days: 1, since: '2021-03-05' });
  // The copy's row has another title and an earlier date than the stored one, so it counts as new:
  // 1 + 1 cards, 2 days, and "since" moves back to 2020-01-02.
  await state.onPickedCopy(await otherCopy('2020-01-02'));
  expect(state.pendingText).toBe('This copy adds 1 card on 1 day, since 2020-01-02.');
  const told = vi.fn();
  const stop = storeRestores.addListener(told);
  await state.onTapRestore();
  stop();
  expect(state.message).toEqual({ text: 'Added 1 card on 1 day, since 2020-01-02.', tone: 'done' });
  expect(told).toHaveBeenCalledOnce();
  expect(state.pending).toBeNull();
  expect(state.summary).toMatchObject({ cards: 2, days: 2, since: '2020-01-02' });
});

it('refuses a file that is no copy, and tells nobody of a restore', async () => {
  const state = new DataState(fakePlatform());
  const told = vi.fn();
  const stop = storeRestores.addListener(told);
  // Five times 39 characters make 195 bytes of plain text, and the refusal expected below is about
  // the content, not the size.
  const bytes = new TextEncoder().encode('not a database at all, but long enough '.repeat(5));
  await state.onPickedCopy({ name: 'x.db', size: bytes.length, bytes: async () => bytes });
  stop();
  expect(state.pending).toBeNull();
  expect(state.message?.tone).toBe('refused');
  expect(state.message?.text).toMatch(/not an SQLite database/);
  expect(told).not.toHaveBeenCalled();
});

it('refuses a file larger than the device can still store, without reading it', async () => {
  const platform = { ...fakePlatform(), freeStorageBytes: async () => 1000 };
  const state = new DataState(platform);
  // The size alone decides, 2000 against 1000 free bytes, so the content must never be asked for:
  // reading a file that large could itself exhaust the device.
  const read = vi.fn(async () => new Uint8Array(2000));
  await state.onPickedCopy({ name: 'big.db', size: 2000, bytes: read });
  expect(state.message?.text).toMatch(/larger than the free space left on this device/);
  expect(read).not.toHaveBeenCalled();
});

describe('a restore’s progress', () => {
  it.each([
    ['shows once it has run a second', progressAfterMs + 1, true],
    ['stays hidden while it runs less than that', progressAfterMs - 1, false],
  ])('%s', async (_, runMs, shown) => {
    const state = new DataState(fakePlatform());
    await state.onPickedCopy(await otherCopy());
    // Faked only after the copy was checked, so that the inspection runs on real timers and the
    // faked second starts with the restore.
    vi.useFakeTimers();
    const held = holdRestores();
    const restoring = state.onTapRestore();
    await vi.advanceTimersByTimeAsync(runMs);
    expect(state.showsProgress).toBe(shown);
    held.release();
    // Advancing asynchronously lets promise callbacks run between timers, which the reply and the
    // reading of the figures after it need before the restore can end.
    await vi.advanceTimersByTimeAsync(50);
    await restoring;
    expect(state.showsProgress).toBe(false);
    expect(state.message?.text).toMatch(/^Added 1 card on 1 day/);
  });
});

it('offers a copy shared to the app at once, and lets it go when turned down', async () => {
  const platform = fakePlatform(await otherCopy());
  const state = new DataState(platform);
  await state.load();
  expect(state.pending).toMatchObject({ shared: true });
  // Turning the copy down must also empty the inbox, or the same offer would return at the next
  // load.
  await state.onTapCancelRestore();
  expect(state.pending).toBeNull();
  expect(platform.forgotten).toBe(1);
  await settle();
});

it('saves the copy under today’s name', async () => {
  const platform = fakePlatform();
  const state = new DataState(platform);
  await state.onTapSaveCopy();
  // Matched by shape, as the date in the name comes from the clock.
  expect(platform.saved.map((file) => file.name)).toEqual([
    expect.stringMatching(/^quorvix-\d{4}-\d{2}-\d{2}\.db$/),
  ]);
  expect(state.message?.tone).toBe('done');
});

// The three outcomes differ in what is known: "saved" is certain, "started" only says the browser
// took over, and a cancelled save leaves the message null, as it is neither done nor refused.
it.each([
  ['saved', /^Saved quorvix-.*\.db\.$/],
  ['started', /^Your browser is saving quorvix-.*\.db\.$/],
  ['cancelled', null],
] as const)('a save that the browser reports as %s says only that', async (outcome, said) => {
  const state = new DataState(fakePlatform(null, outcome));
  await state.onTapSaveCopy();
  if (said) expect(state.message?.text).toMatch(said);
  else expect(state.message).toBeNull();
});

it('a second tap on Restore while one runs leaves no progress shown', async () => {
  const state = new DataState(fakePlatform());
  await state.onPickedCopy(await otherCopy());
  vi.useFakeTimers();
  const held = holdRestores();
  const restoring = state.onTapRestore();
  // Returns at once because work is still 'restore'; the first restore stays held.
  await state.onTapRestore();
  await vi.advanceTimersByTimeAsync(10);
  held.release();
  await vi.advanceTimersByTimeAsync(50);
  await restoring;
  // Twice the delay after the end: a timer left behind by either tap would have fired by now and
  // switched the progress on with nothing running to switch it off.
  await vi.advanceTimersByTimeAsync(progressAfterMs * 2);
  expect(state.showsProgress).toBe(false);
});

it('lets a shared file go at once when it fails the checks', async () => {
  const bytes = new TextEncoder().encode('not a database at all, but long enough '.repeat(5));
  const platform = fakePlatform({ name: 'x.db', size: bytes.length, bytes: async () => bytes });
  const state = new DataState(platform);
  await state.load();
  expect(state.pending).toBeNull();
  // No tap is needed here: inspect itself forgets a shared file that never became pending.
  expect(platform.forgotten).toBe(1);
});

it('undoes a restore: the rows as they were, and no undo after that', async () => {
  await DB.instance.insertOrUpdateRecord({
    title: 'Walk',
    date: '2021-03-05',
    score: 1,
    goal: 2,
    minutes: 30,
  });
  const state = new DataState(fakePlatform());
  await state.load();
  // Same date as the stored card but another title, so the restore adds a second card instead of
  // raising the first, and the undo has one row to take away.
  await state.onPickedCopy(await otherCopy('2021-03-05'));
  await state.onTapRestore();
  expect(state.summary).toMatchObject({ cards: 2, canUndoRestore: true });
  await state.onTapUndoRestore();
  expect(state.message?.text).toBe('The restore was undone: the cards are as they were before it.');
  expect(state.summary).toMatchObject({ cards: 1, canUndoRestore: false });
});

// The error's text is the same in each row; the flags alone choose the message. The last row sets
// both flags to show that mayHaveLanded outranks storageFull: a promise that nothing changed would
// be wrong once the commit may have been written.
describe('a restore that fails', () => {
  it.each([
    [
      'the disk is full',
      { storageFull: true },
      /^There is no room left on this device, so the copy was not restored\. Nothing stored was changed\.$/,
      false,
    ],
    [
      'it failed in the engine',
      {},
      /^The copy could not be restored\. Nothing stored was changed\.$/,
      false,
    ],
    [
      'its commit may have reached the file',
      { mayHaveLanded: true, storageFull: true },
      /may be stored in part/,
      true,
    ],
  ])('says so where %s', async (_, flags, said, landed) => {
    const state = new DataState(fakePlatform());
    await state.load();
    await state.onPickedCopy(await otherCopy());
    store.channel().failNext('restoreCopy', 'database or disk is full', undefined, flags);
    const told = vi.fn();
    const stop = storeRestores.addListener(told);
    await state.onTapRestore();
    stop();
    expect(state.message?.text).toMatch(said);
    expect(state.message?.text.includes('Nothing stored was changed')).toBe(!landed);
    // Where it may have landed, the figures are read again and the home screen reads its rows.
    expect(told).toHaveBeenCalledTimes(landed ? 1 : 0);
    // A copy that certainly was not restored stays pending, so "Restore" can be tapped again; one
    // that may have landed is dropped.
    expect(state.pending === null).toBe(landed);
  });
});

it('counts a shared copy’s bytes once: they are stored already, so the free space need not hold them again', async () => {
  const copy = await otherCopy();
  // One byte short of the copy's size, the tightest case: the shared copy passes, and the same
  // file picked by hand is refused.
  const platform = { ...fakePlatform(copy), freeStorageBytes: async () => copy.size - 1 };
  const state = new DataState(platform);
  await state.load();
  expect(state.pending).toMatchObject({ shared: true });
  const picked = new DataState({ ...fakePlatform(), freeStorageBytes: async () => copy.size - 1 });
  await picked.onPickedCopy(copy);
  expect(picked.message?.text).toMatch(/larger than the free space left/);
});

// The last two rows keep null and undefined apart: null is an answer, that the browser cannot
// tell, and counts as known, while undefined means none has come. Both leave persisted at null.
it.each([
  ['false', false, false, true],
  ['true', true, true, true],
  ['that it cannot tell', null, null, true],
  ['nothing yet', undefined, null, false],
] as const)(
  'holds from its start what the browser last answered on whether it keeps the storage (%s)',
  (_, answered, persisted, known) => {
    const state = new DataState({ ...fakePlatform(), storagePersistedNow: () => answered });
    expect([state.persisted, state.persistedKnown]).toEqual([persisted, known]);
  },
);

it('waits for the browser to say whether it keeps the storage only so long', async () => {
  vi.useFakeTimers();
  // Replaced by the promise's resolve as soon as load asks, so the test chooses when the browser
  // answers.
  let answer: (persisted: boolean) => void = () => {};
  const state = new DataState({
    ...fakePlatform(),
    isStoragePersisted: () => new Promise((resolve) => (answer = resolve)),
  });
  const loaded = state.load();
  // At 299 ms the state still waits; one more millisecond reaches persistedWaitMs, and the screen
  // goes on with persisted still null.
  await vi.advanceTimersByTimeAsync(persistedWaitMs - 1);
  expect(state.persistedKnown).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect([state.persisted, state.persistedKnown]).toEqual([null, true]);
  // An answer after the wait still counts: load has not finished until it comes, and false then
  // replaces the null.
  answer(false);
  vi.useRealTimers();
  await loaded;
  expect([state.persisted, state.persistedKnown]).toEqual([false, true]);
});
