// The fallback store's IndexedDB database, as the browser lists it: whether the shelf may exist is
// asked without loading the shelf's own code, which only engines without access handles need.

/** The shelf's name, as image_shelf.ts opens it. */
export const listedShelfName = 'quorvix-database-images';

/**
 * Whether an earlier run may have made the shelf: never where IndexedDB is missing; where the list is
 * missing (older engines), yes, and opening it then creates an empty shelf (harmless). Rejects where
 * the listing fails: a passing failure must not pass for a browser without images.
 */
export async function shelfMayBeMade(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const made = await indexedDB.databases();
  return made.some((entry) => entry.name === listedShelfName);
}
