// Loaded by the generated service worker: the timer's notification, shown for the window that asks
// for it, and a tap on it that brings that window to the front.
self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.type !== 'quorvix-show-notification') return;
  const window = event.source;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      ...message.options,
      data: { windowId: window && window.id },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { windowId } = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      // The window whose countdown ended, while it is open; else any window of the app, or a new one.
      const ended = windowId ? await self.clients.get(windowId) : undefined;
      if (ended && 'focus' in ended) return ended.focus();
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow(self.registration.scope);
    })(),
  );
});
