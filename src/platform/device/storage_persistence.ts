// Asks the browser to keep the database through storage pressure once there is something worth keeping.

let asked = false;

/** Asks once per page for persistent storage; whatever the browser answers, the app goes on the same. */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  const storage = (globalThis as { navigator?: Partial<Navigator> }).navigator?.storage;
  storage?.persist?.().catch(() => {});
}

/** Passes a write's result through, asking for persistent storage on the way (the first time). */
export function keepStorageAfterWrite<T>(result: T): T {
  requestPersistentStorage();
  return result;
}

/** Forgets that the question was asked (tests). */
export function resetPersistentStorageRequest(): void {
  asked = false;
}

/** Whether the browser keeps the site's storage through storage pressure; null where it cannot tell. */
export async function isStoragePersisted(): Promise<boolean | null> {
  const storage = (globalThis as { navigator?: Partial<Navigator> }).navigator?.storage;
  if (typeof storage?.persisted !== 'function') return null;
  try {
    return await storage.persisted();
  } catch {
    return null;
  }
}

/** What the browser answered when asked to keep the storage for good. */
export type PersistAnswer = 'granted' | 'refused' | 'unavailable';

/** Asks the browser to keep the site's storage for good (a tap of the person's). */
export async function askPersistentStorage(): Promise<PersistAnswer> {
  const storage = (globalThis as { navigator?: Partial<Navigator> }).navigator?.storage;
  if (typeof storage?.persist !== 'function') return 'unavailable';
  try {
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}

/** Bytes the site may still store, by the browser's estimate; null where it gives none. */
export async function freeStorageBytes(): Promise<number | null> {
  const storage = (globalThis as { navigator?: Partial<Navigator> }).navigator?.storage;
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { quota, usage } = await storage.estimate();
    return quota === undefined ? null : quota - (usage ?? 0);
  } catch {
    return null;
  }
}
