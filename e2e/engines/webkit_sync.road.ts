/*
 * Walks the two-device sync scenario in WebKit: one session connects to a WebDAV folder, adds a
 * card and syncs, then a new session connects to the same folder and must show it. Both servers
 * outlive the first session, while `launchWebKit` gives each session a home folder of its own that
 * is removed on close, so the card has to arrive through the WebDAV folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, it } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdav_server.mjs';
import { startAppServer, type AppServer } from './app_server';
import { back, openYourData } from './data_road';
import { launchWebKit, type WebKitRun } from './webkit';
import { addCard, expectScore, startApp, waitForList } from './road';
import { connectFolder, syncNow } from './sync_road';

let folder: string;
let server: AppServer | undefined;
let dav: WebDavServer | undefined;
let webkit: WebKitRun | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvix-webkit-sync-'));
});

afterEach(async () => {
  await webkit?.close();
  webkit = undefined;
  await dav?.stop();
  dav = undefined;
  await server?.stop();
  server = undefined;
  await rm(folder, { recursive: true, force: true });
});

// WebKitGTK has no synchronous access handles: this road runs on the IndexedDB fallback store.
it('WebKit: connect, add a card, sync, and a second device sees it', async () => {
  server = await startAppServer();
  const { origin } = server;
  dav = await startWebDavServer(new URL(origin).origin);
  webkit = await launchWebKit();
  await startApp(webkit.page, origin);
  await waitForList(webkit.page);
  await connectFolder(webkit.page, dav.folder, 'Connected. No other device syncs here yet.');
  await back(webkit.page);
  await addCard(webkit.page, 'Walk');
  await openYourData(webkit.page);
  await syncNow(webkit.page);
  // `webkit` still holds the closed run until the next launch succeeds. Should that fail,
  // `afterEach` closes it again, which finds the driver gone and the home folder removed.
  await webkit.close();

  webkit = await launchWebKit();
  await startApp(webkit.page, origin);
  await waitForList(webkit.page);
  await connectFolder(webkit.page, dav.folder, 'Connected. 1 other device syncs here.');
  await back(webkit.page);
  await expectScore(webkit.page, 'Walk', 0, 20_000);
});
