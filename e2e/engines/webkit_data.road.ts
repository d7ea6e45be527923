/*
 * Checks that a copy saved in one WebKit session can be restored in another. The first session
 * stores a card with score 1 and saves a copy, whose name and bytes are taken out of the page,
 * written to a temporary folder and checked there. The second session starts with no cards, is
 * given the same bytes as its chosen file, and must show the card, also after a reload.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import {
  back,
  captureDownloadsInPage,
  capturedDownload,
  chooseFileInPage,
  expectFigures,
  expectStandaloneCopy,
  openYourData,
  restoreCopy,
  saveCopy,
  startAtYourData,
  todayText,
} from './data_road';
import { addCard, expectScore, raiseScore, startApp, waitForList } from './road';
import { launchWebKit, type WebKitRun } from './webkit';

let folder: string;
let server: AppServer | undefined;
let webkit: WebKitRun | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvix-webkit-data-'));
});

afterEach(async () => {
  await webkit?.close();
  webkit = undefined;
  await server?.stop();
  server = undefined;
  await rm(folder, { recursive: true, force: true });
});

// WebKitGTK has no synchronous access handles: this road runs on the IndexedDB fallback store. Its
// driver catches no download, so the copy is read from the page's own download link.
it('WebKit: a card saved as a copy comes back in a fresh session, on the IndexedDB store', async () => {
  server = await startAppServer();
  const { origin } = server;
  const today = todayText();
  const place = 'this browser’s IndexedDB';

  webkit = await launchWebKit();
  await startApp(webkit.page, origin);
  await waitForList(webkit.page);
  await addCard(webkit.page, 'Walk');
  await raiseScore(webkit.page, 'Walk', 0);
  await openYourData(webkit.page);
  await expectFigures(webkit.page, `1 card on 1 day, since ${today}`, place);
  // The capture has to be in place before `saveCopy` sets off the download it reads.
  await captureDownloadsInPage(webkit.page);
  await saveCopy(webkit.page);
  const { name, bytes } = await capturedDownload(webkit.page);
  expect(name).toBe(`quorvix-${today}.db`);
  const copy = join(folder, name);
  await writeFile(copy, bytes);
  // The score is 1 from the single raise; 10 and 30 come with the added card, as nothing here
  // changes them later.
  expectStandaloneCopy(copy, `Walk|${today}|1|10|30`);
  await webkit.close();

  // An automation session keeps no data after it ends: the next one is a fresh browser.
  webkit = await launchWebKit();
  await startAtYourData(webkit.page, origin);
  // The empty store shows that the card seen further down can only have come from the copy.
  await expectFigures(webkit.page, 'No cards stored yet', place);
  await chooseFileInPage(webkit.page, name, bytes);
  await restoreCopy(
    webkit.page,
    `This copy adds 1 card on 1 day, since ${today}.`,
    `Added 1 card on 1 day, since ${today}.`,
  );
  await back(webkit.page);
  await expectScore(webkit.page, 'Walk', 1);
  // The reload shows that the restored card was stored, not merely put on the screen.
  await webkit.page.reload();
  await expectScore(webkit.page, 'Walk', 1, 20_000);
});
