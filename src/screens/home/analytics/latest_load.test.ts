/*
 * Verifies that overlapping loads never let an older one overwrite a newer one, whichever finishes
 * first and whether it succeeds or fails. The tests start promises they control, let the callbacks
 * run, then read the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest_load';

/**
 * A Promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, so `LatestLoad` has handled a
 * completion by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LatestLoad', () => {
  it.each([
    ['the older completes first', ['older', 'newer']],
    ['the newer completes first', ['newer', 'older']],
  ] as const)('shows the newer load when %s', async (_, order) => {
    const loads = new LatestLoad<string>();
    const pending = { older: deferred<string>(), newer: deferred<string>() };
    loads.start(pending.older.promise);
    loads.start(pending.newer.promise);
    for (const which of order) {
      pending[which].resolve(which);
      // Settling inside the loop makes the first completion take full effect before the second
      // arrives.
      await settle();
    }
    expect(loads.getSnapshot()).toEqual({ kind: 'done', value: 'newer' });
  });

  it('drops an older failure that completes after the newer result', async () => {
    const loads = new LatestLoad<string>();
    const older = deferred<string>();
    loads.start(older.promise);
    loads.start(Promise.resolve('rows'));
    await settle();
    // This load has serial 1 while two have been started, so its failure is ignored.
    older.reject(new Error('no such table'));
    await settle();
    expect(loads.getSnapshot()).toEqual({ kind: 'done', value: 'rows' });
  });

  it('replaces a shown result with the failure of a newer load', async () => {
    const loads = new LatestLoad<string>();
    loads.start(Promise.resolve('rows'));
    await settle();
    // `start` attaches its rejection handler at once, so this rejection does not surface as
    // unhandled.
    loads.start(Promise.reject(new Error('disk I/O error')));
    await settle();
    expect(loads.getSnapshot()).toEqual({ kind: 'failed' });
  });

  it('keeps the previous result while a newer load runs, and tells its listeners only on completion', async () => {
    const loads = new LatestLoad<string>();
    let told = 0;
    loads.subscribe(() => told++);
    loads.start(Promise.resolve('first'));
    await settle();
    const next = deferred<string>();
    loads.start(next.promise);
    await settle();
    // Starting the second load neither clears "first" nor notifies: the count stays at 1 until
    // `next` resolves.
    expect([loads.getSnapshot(), told]).toEqual([{ kind: 'done', value: 'first' }, 1]);
    next.resolve('second');
    await settle();
    expect([loads.getSnapshot(), told]).toEqual([{ kind: 'done', value: 'second' }, 2]);
  });
});
