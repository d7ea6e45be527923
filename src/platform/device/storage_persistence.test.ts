/*
 * Checks that persistent storage is requested once per page and that the browser's answer never
 * disturbs a write. The navigator is stubbed in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  keepStorageAfterWrite,
  requestPersistentStorage,
  resetPersistentStorageRequest,
} from './storage_persistence';

describe('requestPersistentStorage', () => {
  // The asked flag lives in the module, so without this reset the first case would silence the
  // later ones.
  beforeEach(() => resetPersistentStorageRequest());
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser once however many writes follow', () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    requestPersistentStorage();
    keepStorageAfterWrite(1);
    requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('passes the write result through unchanged', () => {
    vi.stubGlobal('navigator', { storage: { persist: () => Promise.resolve(false) } });
    const result = { updated: 0, insertedId: 7 };
    // toBe demands the same object, not an equal copy.
    expect(keepStorageAfterWrite(result)).toBe(result);
  });

  it('swallows a refusal and a browser without the storage manager', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.stubGlobal('navigator', { storage: { persist: () => Promise.reject(new Error('denied')) } });
    expect(() => requestPersistentStorage()).not.toThrow();
    // Without a second reset the next request would return before it looked at the empty
    // navigator.
    resetPersistentStorageRequest();
    vi.stubGlobal('navigator', {});
    expect(() => requestPersistentStorage()).not.toThrow();
    // An unhandled rejection is reported only after microtasks drain, so the check waits one timer
    // turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
