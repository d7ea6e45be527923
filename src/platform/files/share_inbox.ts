// A copy shared to the installed app: the service worker (public/share_target.js) keeps the file in
// this cache and opens the screen "Your data", which takes it from here.
import type { PickedFile } from './file_picker';

const inboxCache = 'quorvix-share-inbox';
const keptCopy = '/share-copy/kept';
const maxNameLength = 120;

/** The copy kept from a share, if one waits. */
export async function sharedCopy(): Promise<PickedFile | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(inboxCache);
    const response = await cache.match(keptCopy);
    if (!response) return null;
    const blob = await response.blob();
    // The name came from outside: the screen shows it as text, and no longer than a line or two.
    const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'copy.db');
    return {
      name: name.length > maxNameLength ? `${name.slice(0, maxNameLength)}…` : name,
      size: blob.size,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  } catch {
    return null;
  }
}

/** Lets go of the kept copy, once it was restored or turned down. */
export async function forgetSharedCopy(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(inboxCache);
    await cache.delete(keptCopy);
  } catch {
    // nothing kept, or storage refused: nothing to forget
  }
}
