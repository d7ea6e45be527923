// Loaded by the generated service worker: a copy shared to the installed app (the manifest's share
// target) is kept in a cache of its own, and the screen "Your data" opens with it ready to restore.
const shareInbox = 'quorvix-share-inbox';
const keptCopy = '/share-copy/kept';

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
