// The page's policy lets it connect to its own origin and to the sync folder's one origin: the service
// worker writes that origin into the policy of each page it serves (public/sync_policy.js), so a page
// loaded before the folder was chosen reloads once to take it.
const syncPolicyCache = 'quorvix-sync-policy';
const syncOriginKey = '/sync-origin';
const pendingKey = 'quorvix-sync-pending';

/** Whether this page's policy lets it connect to `origin`. */
export function pageAllowsOrigin(origin: string): boolean {
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
  // The development server sends no policy.
  if (!meta) return true;
  const connect = /connect-src ([^;]*)/.exec(meta.getAttribute('content') ?? '')?.[1] ?? '';
  return connect.split(/\s+/).includes(origin);
}

/** Has the service worker write `origin` into the policy of the pages it serves from now on. */
export async function allowSyncOrigin(origin: string): Promise<void> {
  const cache = await caches.open(syncPolicyCache);
  await cache.put(syncOriginKey, new Response(origin));
}

export async function forgetSyncOrigin(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(syncPolicyCache);
}

/** milliseconds to wait for the service worker to take the page before reloading anyway */
const takeOverWithinMs = 10_000;

/** Reloads the page on "Your data" once the service worker serves it, so its policy takes the new origin. */
export async function reloadWithPolicy(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (workers && !workers.controller) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, takeOverWithinMs);
      workers.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  location.hash = 'Data';
  location.reload();
}

/** Where "Connect" waits for the reload: kept in this site's storage, taken once. */
export function keepPendingConnect(text: string): void {
  localStorage.setItem(pendingKey, text);
}

/** Whether a "Connect" waits for this page, without taking it. */
export function hasPendingConnect(): boolean {
  try {
    return localStorage.getItem(pendingKey) !== null;
  } catch {
    return false;
  }
}

export function takePendingConnect(): string | null {
  try {
    const text = localStorage.getItem(pendingKey);
    localStorage.removeItem(pendingKey);
    return text;
  } catch {
    return null;
  }
}
