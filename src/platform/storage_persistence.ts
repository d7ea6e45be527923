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
