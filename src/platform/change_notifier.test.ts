/*
 * Checks the notifier's synchronous fan-out and the deferred callback built on it. Each case makes
 * its own notifier and counts calls from plain closures, so no state passes between cases. Only
 * the last case is asynchronous, because the deferred callback runs in a microtask.
 */
import { describe, expect, it } from 'vitest';
import { afterNotifications, ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('notifies every listener once, in subscription order', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stops notifying a removed listener and after dispose', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const remove = notifier.addListener(() => calls++);
    notifier.addListener(() => calls++);
    remove();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();
    // The one call comes from the second listener in the first round; after dispose,
    // notifyListeners returns before reaching anyone.
    expect(calls).toBe(1);
  });

  it('moves its version on each notification', () => {
    const notifier = new ChangeNotifier();
    const before = notifier.getVersion();
    notifier.notifyListeners();
    expect(notifier.getVersion()).toBe(before + 1);
  });

  it('runs once after an operation that notified, seeing what it wrote last, until stopped', async () => {
    const notifier = new ChangeNotifier();
    let field = 0;
    const seen: number[] = [];
    const stop = afterNotifications(notifier, () => seen.push(field));
    field = 1;
    notifier.notifyListeners();
    notifier.notifyListeners();
    field = 2;
    // Lets the queued microtask run: two notifications queued one run, which reads 2, not 1. The
    // notification after it queues another, but stop() comes first, so that run is skipped.
    await Promise.resolve();
    notifier.notifyListeners();
    stop();
    await Promise.resolve();
    expect(seen).toEqual([2]);
  });
});
