// What the start needs of the kept countdown before the timer's code is there: its place, and whether one is kept.

/** the key of the kept countdown in the tab's session storage */
export const keptCountdownKey = 'quorvix.runningCountdown';

/** The parts of session storage used; every call may throw (storage refused). */
export type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Whether the tab keeps anything under the countdown's key (read and checked only by the reopen). */
export function holdsKeptCountdown(storage: KeptStorage): boolean {
  try {
    return storage.getItem(keptCountdownKey) !== null;
  } catch {
    return false;
  }
}

export function forgetCountdown(storage: KeptStorage): void {
  try {
    storage.removeItem(keptCountdownKey);
  } catch {
    // storage refused: nothing was kept
  }
}

/** The tab's session storage, or a refusing one where the browser gives none. */
export function tabStorage(): KeptStorage {
  try {
    return window.sessionStorage;
  } catch {
    const refuse = () => {
      throw new Error('no session storage');
    };
    return { getItem: refuse, setItem: refuse, removeItem: refuse };
  }
}
