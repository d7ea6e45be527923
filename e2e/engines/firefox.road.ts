/*
 * Drives the app in a real Firefox through adding, scoring and timing a card, dragging sliders,
 * and leaving for another site and returning. A test starts its own app server, and the browser
 * runs on a temporary profile folder that can outlive one browser process. The servers and the
 * browser sit in shared variables so that the cleanup can end them even when a test fails halfway.
 * The steps wait on the page's state through the road helpers, so their order matters: a card must
 * show its score before the next reload or departure.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import { launchFirefox, type FirefoxRun } from './firefox';
import { otherSiteText, startOtherSite, type OtherSite } from './other_site';
import {
  addCard,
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

let profile: string;
let server: AppServer | undefined;
let firefox: FirefoxRun | undefined;
let otherSite: OtherSite | undefined;

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'quorvix-firefox-'));
});

// The profile folder goes last, once the browser that writes to it has ended. Clearing the
// variables keeps the next cleanup from closing something a former test started.
afterEach(async () => {
  await otherSite?.stop();
  otherSite = undefined;
  await firefox?.close();
  firefox = undefined;
  await server?.stop();
  server = undefined;
  await rm(profile, { recursive: true, force: true });
});

it('Firefox: start, add a card, reload, score it, reload, run its timer, then restart offline', async () => {
  server = await startAppServer();
  const { origin } = server;
  firefox = await launchFirefox(profile);
  const { page } = firefox;

  await startApp(page, origin);
  await waitForList(page);
  await mkdir('test-results/engines', { recursive: true });
  await page.screenshot('test-results/engines/firefox-home.png');
  await addCard(page, 'Walk');
  await page.reload();
  await expectScore(page, 'Walk', 0);
  // The last argument is the score before the tap: 0 here, so this resolves once the tile shows 1.
  await raiseScore(page, 'Walk', 0);
  await page.reload();
  await expectScore(page, 'Walk', 1);
  await runTimer(page, 'Walk', 30);
  // Without this wait the browser could close before the build is cached, and the offline start
  // would have nothing to load.
  await waitForServiceWorker(page);
  await firefox.close();
  firefox = undefined;

  // Offline: the server is gone, and a new start of the browser on the same profile has only its cache.
  await server.stop();
  // Asked from the test process, not the page, so no service worker can answer in the server's
  // place.
  await expect(fetch(origin)).rejects.toThrow();
  firefox = await launchFirefox(profile);
  await startApp(firefox.page, origin);
  await expectScore(firefox.page, 'Walk', 1, 20_000);
});

it('Firefox: each upright slider of the add panel goes to its top and its bottom with a drag', async () => {
  server = await startAppServer();
  firefox = await launchFirefox(profile);
  await startApp(firefox.page, server.origin);
  await waitForList(firefox.page);
  await dragSlidersToEnds(firefox.page);
  await mkdir('test-results/engines', { recursive: true });
  await firefox.page.screenshot('test-results/engines/firefox-sliders.png');
});

it('Firefox: left for another site, the app opened again in its tab and by Back takes the store', async () => {
  server = await startAppServer();
  otherSite = await startOtherSite();
  firefox = await launchFirefox(profile);
  const { page } = firefox;
  await startApp(page, server.origin);
  await waitForList(page);
  await addCard(page, 'Walk');

  await leaveFor(page, otherSite.url, otherSiteText);
  await page.goto(server.origin);
  await expectStoreTaken(page);
  await raiseScore(page, 'Walk', 0);

  await leaveFor(page, otherSite.url, otherSiteText);
  // Firefox, driven here, loads the page again on Back: no page of it is kept in its cache.
  await page.back();
  await expectStoreTaken(page);
  await raiseScore(page, 'Walk', 1);
  await page.reload();
  await expectScore(page, 'Walk', 2, 20_000);
});
