import { expect, test, type Worker } from './support/fixtures';

/**
 * Dispatches a tap on a shown notification inside the service worker, with the worker's window list
 * replaced by `windows` open windows, and reports what the handler did. The browser itself refuses a
 * script's event the time to finish, so the handler's own work is read from the replaced calls.
 */
function tapNotification(worker: Worker, windows: number) {
  return worker.evaluate(async (windowCount) => {
    // The worker's own types: this file is checked with the page's library.
    interface WorkerScope extends EventTarget {
      registration: ServiceWorkerRegistration;
      clients: { matchAll: unknown; openWindow: unknown };
    }
    type EventConstructor = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as WorkerScope;
    const NotificationEvent = (self as unknown as { NotificationEvent: EventConstructor })
      .NotificationEvent;
    await scope.registration.showNotification('Read: time is up', { tag: 'timer Read' });
    const [notification] = await scope.registration.getNotifications({ tag: 'timer Read' });
    const did: string[] = [];
    scope.clients.matchAll = async () =>
      Array.from({ length: windowCount }, (_, i) => ({
        focus: async () => void did.push(`focus ${i}`),
      }));
    scope.clients.openWindow = async (url: string) => {
      did.push(`open ${new URL(url).pathname}`);
      return null;
    };
    scope.addEventListener('error', (event) => event.preventDefault());
    try {
      scope.dispatchEvent(
        new NotificationEvent('notificationclick', { notification: notification! }),
      );
    } catch {
      // the refused waitUntil
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    const left = await scope.registration.getNotifications({ tag: 'timer Read' });
    return { did, closed: left.length === 0 };
  }, windows);
}

test('a tap on the notification brings the open window to the front, or opens one', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const registered = context.waitForEvent('serviceworker');
  await page.goto('/');
  const worker = context.serviceWorkers()[0] ?? (await registered);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  expect(await tapNotification(worker, 1)).toEqual({ did: ['focus 0'], closed: true });
  expect(await tapNotification(worker, 0)).toEqual({ did: ['open /'], closed: true });
});

test('a tap on the end notification brings back the window whose countdown ended, not the first one', async ({
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const registered = context.waitForEvent('serviceworker');
  const first = await context.newPage();
  await first.goto('/?first');
  const worker = context.serviceWorkers()[0] ?? (await registered);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const second = await context.newPage();
  await second.goto('/?second');

  // What the timer screen of the second window sends at the end of its countdown.
  await second.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    registration.active!.postMessage({
      type: 'quorvix-show-notification',
      title: 'Read: time is up',
      options: { tag: 'timer Read', silent: true },
    });
  });
  const did = await worker.evaluate(async () => {
    interface WorkerScope extends EventTarget {
      registration: ServiceWorkerRegistration;
      clients: { get(id: string): Promise<{ url: string } | undefined>; matchAll: unknown };
    }
    type EventConstructor = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as WorkerScope;
    const NotificationEvent = (self as unknown as { NotificationEvent: EventConstructor })
      .NotificationEvent;
    let notification: Notification | undefined;
    while (!notification) {
      [notification] = await scope.registration.getNotifications({ tag: 'timer Read' });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const did: string[] = [];
    // A script's event may not bring a window to the front: the calls are read instead.
    const get = scope.clients.get.bind(scope.clients);
    scope.clients.get = async (id: string) => {
      const found = await get(id);
      return (
        found && {
          url: found.url,
          focus: async () => void did.push(`focus ${new URL(found.url).search}`),
        }
      );
    };
    scope.clients.matchAll = async () => [{ focus: async () => void did.push('focus the first') }];
    scope.addEventListener('error', (event) => event.preventDefault());
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    } catch {
      // the refused waitUntil
    }
    for (let waited = 0; did.length === 0 && waited < 10_000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { did, silent: notification.silent };
  });
  expect(did).toEqual({ did: ['focus ?second'], silent: true });
});
