/*
 * Syncs a card between two Firefox profiles that stand for two devices. Both connect to the same
 * folder of a WebDAV server and otherwise share only the app's address. The first adds its card
 * after connecting, syncs and closes; the second must then show that card once it has connected.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, it } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdav_server.mjs';
import { startAppServer, type AppServer } from './app_server';
import { back, openYourData } from './data_road';
import { launchFirefox, type FirefoxRun } from './firefox';
import { addCard, expectScore, startApp, waitForList } from './road';
import { connectFolder, syncNow } from './sync_road';

let folder: string;
let server: AppServer | undefined;
let dav: WebDavServer | undefined;
let firefox: FirefoxRun | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvix-firefox-sync-'));
});

// The browser ends before the servers it talks to, and the folder holding both profiles is removed
// last.
afterEach(async () => {
  await firefox?.close();
  firefox = undefined;
  await dav?.stop();
  dav = undefined;
  await server?.stop();
  server = undefined;
  await rm(folder, { recursive: true, force: true });
});

it('Firefox: connect, add a card, sync, and a second device sees it', async () => {
  server = await startAppServer();
  const { origin } = server;
  dav = await startWebDavServer(new URL(origin).origin);
  firefox = await launchFirefox(join(folder, 'first'));
  await startApp(firefox.page, origin);
  await waitForList(firefox.page);
  await connectFolder(firefox.page, dav.folder, 'Connected. No other device syncs here yet.');
  await back(firefox.page);
  await addCard(firefox.page, 'Walk');
  await openYourData(firefox.page);
  await syncNow(firefox.page);
  await firefox.close();

  firefox = await launchFirefox(join(folder, 'second'));
  await startApp(firefox.page, origin);
  await waitForList(firefox.page);
  // The expected message differs from the first device's: the folder now knows one other device,
  // where the first found none.
  await connectFolder(firefox.page, dav.folder, 'Connected. 1 other device syncs here.');
  await back(firefox.page);
  // The card was never scored, so 0 is the right figure; finding its tile at all is what proves
  // the sync.
  await expectScore(firefox.page, 'Walk', 0, 20_000);
});
