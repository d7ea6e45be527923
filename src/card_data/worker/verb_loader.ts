// The worker's table of card data verbs loads at the first verb: a start and a card write never use
// it, so a first visit does not download it. The service worker precaches its file for offline use.
type VerbTable = typeof import('./verbs');

let loading: Promise<VerbTable> | undefined;

/** The table, loaded once; a failed load (the file unreachable) is tried again at the next verb. */
export function loadVerbTable(): Promise<VerbTable> {
  loading ??= import('./verbs').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
