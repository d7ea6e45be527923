/*
 * Drives ScreenWakeLock with a fake screen that leaves lock requests unanswered until the test
 * grants them, so a switch can fall before, during or after a request. The cases then compare how
 * many locks were requested with how many are still unreleased. Hiding the fake page drops its
 * locks, and showing it again notifies the listeners and grants what they request.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type HeldWakeLock, type WakeLockEnvironment } from './wake_lock';

class FakeLock implements HeldWakeLock {
  released = false;
  private listeners: (() => void)[] = [];
  release(): Promise<void> {
    this.drop();
    return Promise.resolve();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }
  /** what the browser does when the page is hidden */
  drop(): void {
    // A lock dropped by hiding may be dropped again later; its listeners still run only once.
    if (this.released) return;
    this.released = true;
    this.listeners.forEach((listener) => listener());
  }
}

class FakeScreen implements WakeLockEnvironment {
  visible = true;
  locks: FakeLock[] = [];
  private grants: (() => void)[] = [];
  private visibilityListeners: (() => void)[] = [];

  request = (): Promise<HeldWakeLock> =>
    new Promise((resolve) => {
      const lock = new FakeLock();
      // Recorded at the request, not the grant, so `heldCount` is meaningful only after `grant()`.
      this.locks.push(lock);
      this.grants.push(() => resolve(lock));
    });

  isVisible = () => this.visible;

  onVisibilityChange(listener: () => void): void {
    this.visibilityListeners.push(listener);
  }

  async grant(): Promise<void> {
    this.grants.splice(0).forEach((grant) => grant());
    // Lets the handler waiting on the granted promise run first, so the caller sees the lock
    // already stored or released.
    await Promise.resolve();
  }

  async setVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    if (!visible) this.locks.forEach((lock) => lock.drop());
    this.visibilityListeners.forEach((listener) => listener());
    await this.grant();
  }

  get heldCount(): number {
    return this.locks.filter((lock) => !lock.released).length;
  }
}

describe('ScreenWakeLock', () => {
  it('holds one lock while on, however often it is switched on, and none once off', async () => {
    const screen = new FakeScreen();
    const wakeLock = new ScreenWakeLock(screen);
    wakeLock.set(true);
    // This call meets a pending request and the one after the grant meets a held lock; neither
    // requests another.
    wakeLock.set(true);
    await screen.grant();
    wakeLock.set(true);
    expect([screen.locks.length, screen.heldCount]).toEqual([1, 1]);
    wakeLock.set(false);
    expect(screen.heldCount).toBe(0);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'switched off (%s: back on) while the request is on its way holds %i locks',
    async (backOn, held) => {
      const screen = new FakeScreen();
      const wakeLock = new ScreenWakeLock(screen);
      wakeLock.set(true);
      wakeLock.set(false);
      // Back on, the pending request is reused and its lock kept (1); otherwise the lock is
      // released as soon as it arrives (0).
      if (backOn) wakeLock.set(true);
      await screen.grant();
      expect(screen.heldCount).toBe(held);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'coming back to the page while wanted (%s) takes the lock again: %i held',
    async (wanted, held) => {
      const screen = new FakeScreen();
      const wakeLock = new ScreenWakeLock(screen);
      wakeLock.set(true);
      await screen.grant();
      await screen.setVisible(false);
      wakeLock.set(wanted);
      // Even with `wanted` true, nothing is requested while the page is hidden, so the count stays
      // at 1.
      expect(screen.locks).toHaveLength(1);
      await screen.setVisible(true);
      expect(screen.heldCount).toBe(held);
    },
  );

  it('swallows a refused request and asks again when switched on next', async () => {
    const screen = new FakeScreen();
    let refusals = 1;
    const request = screen.request;
    // The first call sees 1 > 0 and rejects; the next sees 0 > 0 and goes to the original, saved
    // above so that this does not call itself.
    screen.request = () =>
      refusals-- > 0 ? Promise.reject(new Error('NotAllowedError')) : request();
    const wakeLock = new ScreenWakeLock(screen);
    wakeLock.set(true);
    // The rejection must be handled before the next switch, which would otherwise find the request
    // still pending and ask for nothing.
    await Promise.resolve();
    await Promise.resolve();
    wakeLock.set(true);
    await screen.grant();
    expect(screen.heldCount).toBe(1);
  });

  it('does nothing where the browser has no wake lock', () => {
    const wakeLock = new ScreenWakeLock({ isVisible: () => true, onVisibilityChange: () => {} });
    expect(() => wakeLock.set(true)).not.toThrow();
  });
});
