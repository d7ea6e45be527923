/*
 * Drives the app in WebKit through an offline reload, storing and scoring a card across reloads,
 * slider drags, and returns from another site. Each test calls `start`, which keeps the server and
 * the browser in module variables, so `afterEach` can shut them down even when a test stops
 * half-way. `goOffline` stops that same server, so it needs `start` to have run.
 */
import { mkdir } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import { waitFor } from './engine_page';
import { startOtherSite, otherSiteText, type OtherSite } from './other_site';
import {
  addCard,
  cameBackFromCache,
  dragSlidersToEnds,
  expectScore,
  expectStoreTaken,
  leaveFor,
  raiseScore,
  runTimer,
  startApp,
  waitForList,
  waitForServiceWorker,
} from './road';
import { launchWebKit, type WebKitRun } from './webkit';

let server: AppServer | undefined;
let webkit: WebKitRun | undefined;
let otherSite: OtherSite | undefined;

afterEach(async () => {
  await otherSite?.stop();
  otherSite = undefined;
  await webkit?.close();
  webkit = undefined;
  await server?.stop();
  server = undefined;
});

async function start(): Promise<{ origin: string; webkit: WebKitRun }> {
  // Both are stored as soon as they exist: if the browser fails to launch, the cleanup still finds
  // the server.
  server = await startAppServer();
  webkit = await launchWebKit();
  return { origin: server.origin, webkit };
}

/** Stops the server: from then on only the service worker's cache answers. */
async function goOffline(origin: string): Promise<void> {
  // `server` stays set, so `afterEach` calls `stop` on it once more; `stop` has to bear that
  // second call.
  await server!.stop();
  // `fetch` resolves even for an HTTP error status, so a rejection shows that nothing answers at
  // the address. It runs in Node, where the page's service worker cannot step in.
  await expect(fetch(origin)).rejects.toThrow();
}

const heading = () =>
  [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === 'Quorvix');

it('WebKit: starts, its service worker takes control, and a reload with the server gone shows the app', async () => {
  const { origin, webkit } = await start();
  const { page } = webkit;
  await startApp(page, origin);
  await mkdir('test-results/engines', { recursive: true });
  await page.screenshot('test-results/engines/webkit-home.png');
  // The service worker has to be ready before the server stops, or the reload would have nothing
  // to answer it.
  await waitForServiceWorker(page);
  await goOffline(origin);
  await page.reload();
  await waitFor(page, 'the heading "Quorvix" offline', heading, [], 20_000);
});

// WebKitGTK has no synchronous access handles, so this road runs on the IndexedDB fallback store.
it('WebKit: add a card, reload, score it, reload, run its timer, reload offline', async () => {
  const { origin, webkit } = await start();
  const { page } = webkit;
  await startApp(page, origin);
  await waitForList(page);
  await addCard(page, 'Walk');
  await page.reload();
  await expectScore(page, 'Walk', 0);
  await raiseScore(page, 'Walk', 0);
  await page.reload();
  await expectScore(page, 'Walk', 1);
  await runTimer(page, 'Walk', 30);
  await waitForServiceWorker(page);
  // An automation session keeps no data after it ends: offline is a reload with the server gone.
  await goOffline(origin);
  await page.goto(origin);
  await expectScore(page, 'Walk', 1, 20_000);
});

// WebKitGTK ships without upright form controls.
it('WebKit: each upright slider of the add panel goes to its top and its bottom with a drag', async () => {
  const { origin, webkit } = await start();
  const { page } = webkit;
  await startApp(page, origin);
  await waitForList(page);
  await dragSlidersToEnds(page);
  await mkdir('test-results/engines', { recursive: true });
  await page.screenshot('test-results/engines/webkit-sliders.png');
});

// WebKit keeps a page left behind in its back/forward cache, with its worker and what that holds.
it('WebKit: left for another site, the app opened again in its tab, by Back, and in a new window takes the store', async () => {
  const { origin, webkit } = await start();
  const { page } = webkit;
  otherSite = await startOtherSite();
  await startApp(page, origin);
  await waitForList(page);
  await addCard(page, 'Walk');

  await leaveFor(page, otherSite.url, otherSiteText);
  await page.goto(origin);
  await expectStoreTaken(page);
  // Each return ends with a raise from the score the one before left: 0, 1, then 2, and 3 after
  // the last reload. A write lost on the way shows in the next step.
  await raiseScore(page, 'Walk', 0);

  await leaveFor(page, otherSite.url, otherSiteText);
  await page.back();
  await expectStoreTaken(page);
  // Without this check a Back that loaded the page afresh would pass too, and the cached page
  // would go untested.
  expect(await cameBackFromCache(page)).toBe(true);
  await raiseScore(page, 'Walk', 1);

  await leaveFor(page, otherSite.url, otherSiteText);
  await webkit.newWindow();
  await startApp(page, origin);
  await expectStoreTaken(page);
  await raiseScore(page, 'Walk', 2);
  await page.reload();
  await expectScore(page, 'Walk', 3, 20_000);
});
