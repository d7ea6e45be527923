// Loaded by the generated service worker: a copy shared to the installed app (the manifest's share
// target) is kept in a cache of its own, and the screen "Your data" opens with it ready to restore.
const shareInbox = 'quorvix-share-inbox';
const keptCopy = '/share-copy/kept';

/**
 * Whether the post comes from a share of the system, or from a page of the app itself: a page of
 * another site can post a form here too. The system's share is a navigation that no page started (no
 * client, and an origin of null or none); a page's post names its client, and its origin unless hidden.
 */
async function isFromShareSheet(event) {
  const { request } = event;
  if (request.mode !== 'navigate' || request.destination !== 'document') return false;
  const origin = request.headers.get('Origin');
  if (origin !== null && origin !== 'null' && origin !== self.location.origin) return false;
  if (!event.clientId) return true;
  // The engine finds only clients of this origin: a page of another site is none of them.
  const client = await self.clients.get(event.clientId);
  return client !== undefined && new URL(client.url).origin === self.location.origin;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (
    url.origin !== self.location.origin ||
    url.pathname !== new URL('share-copy', self.registration.scope).pathname
  )
    return;
  event.respondWith(
    (async () => {
      // A post from another site keeps nothing and opens the app as it is.
      if (!(await isFromShareSheet(event).catch(() => false)))
        return Response.redirect(new URL('./', self.registration.scope).href, 303);
      try {
        const form = await request.formData();
        const file = form.getAll('copy').find((entry) => typeof entry !== 'string');
        if (file) {
          const cache = await caches.open(shareInbox);
          await cache.put(
            keptCopy,
            new Response(file, {
              headers: {
                'Content-Type': 'application/octet-stream',
                'X-File-Name': encodeURIComponent(file.name || 'copy.db'),
              },
            }),
          );
        }
      } catch {
        // A share that could not be read opens the screen all the same, with nothing waiting.
      }
      return Response.redirect(new URL('./#Data', self.registration.scope).href, 303);
    })(),
  );
});
