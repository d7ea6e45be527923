/*
 * Checks which unanswered card writes survive a page change and which stored entries are accepted
 * at all. The tests pass a counting in-memory storage to the module, track writes whose answers
 * they control, and then act as the next page or as the same page shown again. The module keeps
 * its state between calls, so replacing the storage is also what starts a fresh page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  handOverWrites,
  parseWrite,
  replayWrites,
  sendingAgain,
  setPendingStorage,
  takeOverWrites,
  trackWrite,
  type PendingStorage,
  type PendingWrite,
} from './pending_writes';

/** A tab's session storage that counts its writes. */
function countingStorage(): PendingStorage & { writes: number; text(): string | null } {
  const items = new Map<string, string>();
  return {
    writes: 0,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // Counts through `this`, so it has to be called as a method of the storage object.
      this.writes++;
      items.set(key, value);
    },
    text: () => items.get('quorvix-pending-writes') ?? null,
  };
}

/**
 * Each put is a tap of one: `put(3)` goes from a seen score of 2 to 3 with the id `w3`. Scores
 * start at 1, because a seen score of -1 would not parse.
 */
const put = (score: number): PendingWrite => ({
  kind: 'put',
  path: '/databases/a.db',
  row: { title: 'Read', date: '2021-03-05', score, goal: 5, minutes: 25 },
  seen: { score: score - 1, goal: 5, minutes: 25 },
  writeId: `w${score}`,
});

/** What the next page of the tab replays: a page of its own, which remembers nothing of this one. */
function replayedByNextPage(storage: PendingStorage): number[] {
  setPendingStorage(storage);
  const scores: number[] = [];
  replayWrites('/databases/a.db', (pending) => {
    if (pending.kind === 'put') scores.push(pending.row.score);
    return Promise.resolve(true);
  });
  // Complete without awaiting anything, as `replayWrites` calls its callback before it returns.
  return scores;
}

afterEach(() => {
  setPendingStorage(undefined);
});

describe('pending writes', () => {
  it('writes storage once per answered write, and hands over only what is unanswered', async () => {
    const storage = countingStorage();
    setPendingStorage(storage);
    // Setting the storage has itself written once, so the count is taken from here.
    const before = storage.writes;
    await trackWrite(put(1), () => Promise.resolve('ok'));
    await trackWrite(put(2), () => Promise.resolve('ok'));
    // Recording writes storage; the answer only marks the key in memory. The second put's write
    // then leaves the first entry out.
    expect(storage.writes - before).toBe(2);
    let answer: (value: string) => void = () => {};
    void trackWrite(put(3), () => new Promise<string>((resolve) => (answer = resolve)));
    handOverWrites();
    expect(replayedByNextPage(storage)).toEqual([3]);
    answer('ok');
  });

  it.each([
    ['answered, then the page goes away', true],
    ['answered, then the page is killed', false],
  ])('replays nothing of a write %s', async (_, wentAway) => {
    const storage = countingStorage();
    setPendingStorage(storage);
    await trackWrite(put(1), () => Promise.resolve('ok'));
    // Going away empties the storage. Without it the entry is still there but not marked as handed
    // over, so the next page drops it.
    if (wentAway) handOverWrites();
    expect(replayedByNextPage(storage)).toEqual([]);
  });

  it('replays none that the page, shown again from the back/forward cache, sends again itself, and drops it from storage once answered', async () => {
    const storage = countingStorage();
    setPendingStorage(storage);
    let answer: (value: string) => void = () => {};
    const sent = trackWrite(put(3), () => new Promise<string>((resolve) => (answer = resolve)));
    void trackWrite(put(4), () => new Promise<string>(() => {}));
    handOverWrites();
    // The same page, back: it takes over its own entries and sends the first one again itself.
    takeOverWrites();
    // Must precede the replay, which skips the ids noted here.
    sendingAgain('w3');
    const replayed: string[] = [];
    replayWrites('/databases/a.db', (pending) => {
      replayed.push(pending.writeId);
      // Never settles, so `w4` stays in storage for the check at the end.
      return new Promise<boolean>(() => {});
    });
    expect(replayed).toEqual(['w4']);
    answer('ok');
    await sent;
    const kept = JSON.parse(storage.text() ?? 'null') as { entries: Record<string, PendingWrite> };
    expect(Object.values(kept.entries).map((entry) => entry.writeId)).toEqual(['w4']);
  });
});

const putOn = (date: string) => ({
  kind: 'put',
  path: '/a.db',
  row: { title: 'Read', date, score: 1, goal: 4, minutes: 25 },
  seen: null,
  writeId: 'w-1',
});
/**
 * A delete has its date at the top level and a put has it inside `row`, so the two shapes test
 * separate branches of the parser.
 */
const remove = (date: string) => ({
  kind: 'delete',
  path: '/a.db',
  title: 'Read',
  date,
  seen: { score: 1, goal: 4, minutes: 25 },
  writeId: 'w-2',
});

describe('an entry of session storage', () => {
  // The rest of each entry is valid, so the date alone decides: 2024 is a leap year, while
  // 2021-02-30 has the right shape but names no real day.
  it.each([
    ['2024-02-29', true],
    ['2021-03-05', true],
    ['2021-02-30', false],
    ['2021-13-01', false],
    ['12021-03-05', false],
    ['2021-3-5', false],
  ])('with the date %s is taken: %s', (date, taken) => {
    for (const entry of [putOn(date), remove(date)]) {
      expect(parseWrite(entry) !== undefined).toBe(taken);
    }
  });
});
