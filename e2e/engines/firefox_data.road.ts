/*
 * Carries a card from one Firefox profile to another through a copy saved as a file. The first
 * browser adds and scores a card and downloads the copy, which is checked on disk after that
 * browser has closed. A second browser on an empty profile then reads the file in and must show
 * the same card and score, also after a reload. Both profiles and the downloads lie in one
 * temporary folder, so removing it clears the whole test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import {
  back,
  expectFigures,
  expectStandaloneCopy,
  openYourData,
  restoreCopy,
  saveCopy,
  startAtYourData,
  todayText,
} from './data_road';
import { waitFor } from './engine_page';
import { launchFirefox, type FirefoxRun } from './firefox';
import { addCard, expectScore, raiseScore, startApp, waitForList } from './road';

let folder: string;
let server: AppServer | undefined;
let firefox: FirefoxRun | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvix-firefox-data-'));
});

afterEach(async () => {
  await firefox?.close();
  firefox = undefined;
  await server?.stop();
  server = undefined;
  await rm(folder, { recursive: true, force: true });
});

it('Firefox: a card saved as a copy (a real download) comes back in a fresh profile', async () => {
  server = await startAppServer();
  const { origin } = server;
  const downloads = join(folder, 'downloads');
  // Taken once, so the file name, the figures on screen and the stored row are all compared with
  // the same day.
  const today = todayText();
  const copyName = `quorvix-${today}.db`;

  firefox = await launchFirefox(join(folder, 'first'), { downloadDir: downloads });
  await startApp(firefox.page, origin);
  await waitForList(firefox.page);
  await addCard(firefox.page, 'Walk');
  await raiseScore(firefox.page, 'Walk', 0);
  await openYourData(firefox.page);
  await expectFigures(
    firefox.page,
    `1 card on 1 day, since ${today}`,
    'this browser’s private file system',
  );
  await saveCopy(firefox.page);
  const copy = join(downloads, copyName);
  // The download finishes outside the page, so the folder is polled. A folder that cannot be read
  // yet counts as empty instead of failing the test.
  await expect
    .poll(async () => (await readdir(downloads).catch((): string[] => [])).includes(copyName), {
      timeout: 20_000,
    })
    .toBe(true);
  await firefox.close();
  expectStandaloneCopy(copy, `Walk|${today}|1|10|30`);

  firefox = await launchFirefox(join(folder, 'second'));
  await startAtYourData(firefox.page, origin);
  // Shows that the new profile starts with nothing, so the card found later can only come from the
  // copy.
  await expectFigures(firefox.page, 'No cards stored yet', 'this browser’s private file system');
  await firefox.chooseFile('input[type="file"]', copy);
  await restoreCopy(
    firefox.page,
    `This copy adds 1 card on 1 day, since ${today}.`,
    `Added 1 card on 1 day, since ${today}.`,
  );
  await back(firefox.page);
  await expectScore(firefox.page, 'Walk', 1);
  // The reload drops what the page holds in memory, so the score must come back from the store.
  await firefox.page.reload();
  await expectScore(firefox.page, 'Walk', 1, 20_000);
  await waitFor(firefox.page, 'no error', () => !document.querySelector('.app-error'), []);
});
