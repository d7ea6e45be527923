// Sync at the size of years: about 30,000 rows stored on each of two devices and their WebDAV folder
// on Debian's Apache (127.0.0.1). A tap on "Sync now" with nothing new (one listing), and one that
// merges the other device's file with every one of its 30,000 rows changed, to its status shown,
// with the page's frames and long tasks meanwhile, beside the blank page's load of the same run.
/* global window, document, MutationObserver */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { davPassword, davUser, startWebDavServer } from '../scripts/webdav_server.mjs';
import { instrument } from './instrument.mjs';
import { launchProfile } from './phone.mjs';
import { besideBlankLoad, frameFigures } from './stats.mjs';
import { benchRows, withStorePage } from './store.mjs';

const nothingNewRuns = 7;
const mergeRuns = 3;

/** When the status last turned from "Syncing…" to what the sync found. */
function instrumentSyncStatus() {
  const marks = { syncingAt: 0, doneAt: 0, text: '' };
  window.__syncBench = marks;
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector('.data-sync-status')?.textContent ?? '';
    if (text === last) return;
    if (text === 'Syncing…') marks.syncingAt = performance.now();
    else if (last === 'Syncing…') {
      marks.doneAt = performance.now();
      marks.text = text;
    }
    last = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function deviceContext(folder, origin, outDir, rows) {
  // A profile on disk, as a phone's: an incognito context keeps the private file system in memory,
  // where every page the store writes is a round trip to the browser process. With its service
  // worker, which writes the folder's origin into the page's policy at "Connect".
  const profile = await launchProfile({
    serviceWorkers: 'allow',
    initScripts: [instrument, instrumentSyncStatus],
  });
  const { context } = profile;
  await withStorePage(context, { origin, outDir }, (store) => store.seed(rows));
  const page = await context.newPage();
  const requests = [];
  context.on('request', (request) => {
    if (request.url().startsWith(folder)) requests.push(request.method());
  });
  await page.goto(`${origin}/#Data`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  const section = page.getByRole('region', { name: 'Sync' });
  await section.getByLabel('Folder address').fill(folder);
  await section.getByLabel('User name').fill(davUser);
  await section.getByLabel('Password', { exact: true }).fill(davPassword);
  await section.getByRole('button', { name: 'Connect', exact: true }).tap();
  // The page reloads once to let it reach the folder, then connects: the first sync.
  const message = section.locator('.data-sync-message');
  await page
    .waitForFunction(
      () => document.querySelector('.data-sync-message')?.textContent?.startsWith('Connected.'),
      null,
      { timeout: 120_000 },
    )
    .catch(async (error) => {
      throw new Error(`connect said: ${await message.textContent().catch(() => null)}`, {
        cause: error,
      });
    });
  const id = await page.evaluate(() => localStorage.getItem('quorvix-device'));
  return { profile, page, requests, id };
}

/** One tap on "Sync now", from its release to the status of its end. */
async function timedSync(device) {
  const { page, requests } = device;
  await page.evaluate(() => {
    window.__syncBench.doneAt = 0;
    window.__bench.startFrames();
  });
  requests.length = 0;
  await page.getByRole('button', { name: 'Sync now', exact: true }).tap();
  await page.waitForFunction(() => window.__syncBench.doneAt > 0, null, { timeout: 60_000 });
  await page.waitForTimeout(200);
  const frames = await page.evaluate(() => window.__bench.stopFrames());
  const { ms, text } = await page.evaluate(() => ({
    ms: window.__syncBench.doneAt - window.__bench.lastTapAt,
    text: window.__syncBench.text,
  }));
  if (!text.startsWith('Synced')) throw new Error(`sync said: ${text}`);
  await page.waitForTimeout(150);
  return { ms, frames, requests: [...requests] };
}

function figures(runs, blankLoad) {
  return {
    ...besideBlankLoad(
      runs.map((r) => r.ms),
      blankLoad,
    ),
    requestsPerSync: runs[0]?.requests.join(' '),
    ...frameFigures(runs.map((r) => r.frames)),
  };
}

/** Every row of the device's own in its server file moves on once, as after a tap on each card. */
function changeEveryRow(server, id) {
  const name = `quorvix-${id}.db`;
  const file = join(mkdtempSync(join(tmpdir(), 'quorvix-bench-sync-')), name);
  writeFileSync(file, server.read(name));
  execFileSync('sqlite3', [
    file,
    `UPDATE "Sync_Card" SET plus = plus + 1, stamp = stamp + 1, touched = stamp + 1 WHERE device = '${id}'`,
  ]);
  // Written whole in place, as a device's upload replaces it: the server gives it a new version.
  writeFileSync(join(server.directory, name), readFileSync(file));
}

export async function sync(bench) {
  const { origin, outDir, scenario } = bench;
  const blankLoad = bench.controls.blankLoad;
  const server = await startWebDavServer(origin);
  const devices = [];
  try {
    const rows = benchRows();
    const laptopRows = rows.map((row) => ({ ...row, title: `${row.title} (laptop)` }));
    const phoneDevice = await deviceContext(server.folder, origin, outDir, rows);
    devices.push(phoneDevice);
    const laptop = await deviceContext(server.folder, origin, outDir, laptopRows);
    devices.push(laptop);
    await scenario(
      `sync: "Sync now" with nothing new, ${rows.length} rows on each of two devices`,
      async () => {
        const runs = [];
        for (let i = 0; i < nothingNewRuns; i++) runs.push(await timedSync(laptop));
        return figures(runs, blankLoad);
      },
    );
    await scenario(
      `sync: "Sync now" merging the other device's file, all ${rows.length} of its rows changed`,
      async () => {
        const runs = [];
        for (let i = 0; i < mergeRuns; i++) {
          changeEveryRow(server, phoneDevice.id);
          runs.push(await timedSync(laptop));
        }
        return figures(runs, blankLoad);
      },
    );
  } finally {
    for (const device of devices) await device.profile.close();
    await server.stop();
  }
}
