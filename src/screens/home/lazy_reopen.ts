import { debugPrint } from '../../platform/debug_console';
import { holdsKeptCountdown, tabStorage } from '../second/kept_countdown_entry';
import { timerScreen } from '../second/lazy_second_screen';

export type ReopenCode = typeof import('./reopen_countdown');

let reopenCode: Promise<ReopenCode | null> | undefined;
/** what that load came to, once it has: null where there is nothing to reopen */
let reopenCodeThere: ReopenCode | null | undefined;

/**
 * The code that reopens a countdown kept over a reload, with the timer's own: asked for at the first
 * call, which the start makes beside the store's open; null where the tab keeps none (or it could not come).
 */
export function keptCountdownReopen(): Promise<ReopenCode | null> {
  if (reopenCode) return reopenCode;
  if (!holdsKeptCountdown(tabStorage())) {
    reopenCodeThere = null;
    return (reopenCode = Promise.resolve(null));
  }
  // A later tap on a card then finds the timer's code there too.
  void timerScreen.preload();
  reopenCode = import('./reopen_countdown').then(
    (code) => (reopenCodeThere = code),
    (error: unknown) => {
      debugPrint(
        `the reopen of the kept countdown did not load: ${error instanceof Error ? error.message : 'error'}`,
      );
      return (reopenCodeThere = null);
    },
  );
  return reopenCode;
}

/** The reopen's code where its load has come to an end (null: nothing to reopen); undefined while it loads. */
export function keptCountdownReopenThere(): ReopenCode | null | undefined {
  void keptCountdownReopen();
  return reopenCodeThere;
}
