// Loaded by the generated service worker: where a sync folder was connected, the page it serves lets
// the app connect to that folder's one origin as well as its own, in its policy's connect-src.
const syncPolicyCache = 'quorvix-sync-policy';
const syncOriginKey = '/sync-origin';
/** a scheme, a host and a port: nothing that could end the policy's directive or add a source */
const originForm = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

async function syncOrigin() {
  const cache = await caches.open(syncPolicyCache);
  const kept = await cache.match(syncOriginKey);
  const origin = kept ? (await kept.text()).trim().toLowerCase() : '';
  return originForm.test(origin) && origin !== self.location.origin ? origin : null;
}

function withOrigin(policy, origin) {
  return policy.replace(/connect-src 'self'(?=;|$)/, `connect-src 'self' ${origin}`);
}

/** The response with the folder's origin in its policy header, and in its page's policy tag if a page. */
async function withSyncPolicy(response, origin, page) {
  const headers = new Headers(response.headers);
  const header = headers.get('Content-Security-Policy');
  if (header) headers.set('Content-Security-Policy', withOrigin(header, origin));
  let body = response.body;
  if (page) {
    const html = await response.text();
    body = html.replace(
      /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/,
      (_, start, policy, end) => `${start}${withOrigin(policy, origin)}${end}`,
    );
  }
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const page = request.mode === 'navigate';
  // The database worker makes the sync's requests under its own script's policy.
  if ((!page && request.destination !== 'worker') || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/__test_store')) return;
  event.respondWith(
    (async () => {
      const origin = await syncOrigin().catch(() => null);
      const kept = page
        ? await caches.match('/index.html', { ignoreSearch: true })
        : await caches.match(request);
      const response = kept ?? (await fetch(request));
      return origin ? withSyncPolicy(response, origin, page) : response;
    })(),
  );
  // The precache's own handler would answer the same request a second time.
  event.stopImmediatePropagation();
});
