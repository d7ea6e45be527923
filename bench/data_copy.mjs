// "Your data" at the size of years (about 30,000 rows): a tap on "Save a copy" or "Save as a
// spreadsheet" to its download starting, and a tap on "Restore" of such a copy into an empty store to
// its result shown, with the page's frames and long tasks meanwhile. On both stores.
/* global window, document, HTMLAnchorElement, MutationObserver */
import { join } from 'node:path';
import { seedInPage as seedStore, storeHtml } from '../scripts/test_store.mjs';
import { instrument } from './instrument.mjs';
import { launchIncognito, phone } from './phone.mjs';
import { besideBlankLoad, frameFigures } from './stats.mjs';
import { benchRows } from './store.mjs';

const storePath = '/__bench_store';
const workerScript = '**/assets/sqlite_worker-*.js';
/** As in engines without synchronous access handles (WebKitGTK). */
const noSyncAccessHandles = `delete FileSystemFileHandle.prototype.createSyncAccessHandle; delete self.FileSystemSyncAccessHandle;`;
/** taps measured per export, restores per store */
const exportRuns = 7;
const restoreRuns = 3;

/** When the page's last tap went up, and when its next download link or restore result came. */
function instrumentDataScreen() {
  // The download's road, as in the engines without a save dialog the page can await.
  delete window.showSaveFilePicker;
  const marks = { downloadAt: 0, resultAt: 0 };
  window.__dataBench = marks;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) marks.downloadAt = performance.now();
    return click.call(this);
  };
  new MutationObserver(() => {
    const text = document.querySelector('.data-message')?.textContent ?? '';
    if (text.startsWith('Added') && !marks.resultAt) marks.resultAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function dataContext(browser, phone, { outDir, fallback }) {
  // No service worker, so that the routes below reach the store page and the worker's script.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  await context.addInitScript(instrumentDataScreen);
  await context.route(`**${storePath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: storeHtml(outDir) }),
  );
  if (fallback) {
    await context.route(workerScript, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${noSyncAccessHandles}\n${await response.text()}` });
    });
  }
  return context;
}

async function openDataScreen(context, origin) {
  const page = await context.newPage();
  await page.goto(`${origin}/#Data`);
  await page.locator('.data-facts').waitFor({ timeout: 20_000 });
  return page;
}

/** Taps the button `runs` times; each time from the tap's release to the download link clicked. */
async function timedExports(page, label, runs, savePath) {
  const times = [];
  const samples = [];
  const button = page.getByRole('button', { name: label, exact: true });
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => (window.__dataBench.downloadAt = 0));
    await page.evaluate(() => window.__bench.startFrames());
    const download = page.waitForEvent('download');
    await button.tap();
    const file = await download;
    if (i === 0 && savePath) await file.saveAs(savePath);
    await page.waitForFunction(() => window.__dataBench.downloadAt > 0);
    // Frames go on a little after the download, so a late long task would still be seen.
    await page.waitForTimeout(200);
    samples.push(await page.evaluate(() => window.__bench.stopFrames()));
    times.push(await page.evaluate(() => window.__dataBench.downloadAt - window.__bench.lastTapAt));
    await page.waitForTimeout(150);
  }
  return { times, frames: frameFigures(samples) };
}

/** One restore of `copyPath` into the context's empty store, from the tap on "Restore" to its result. */
async function timedRestore(context, origin, copyPath, expectedRows) {
  const page = await openDataScreen(context, origin);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a copy', exact: true }).tap();
  await (await chooser).setFiles(copyPath);
  await page.getByRole('button', { name: 'Restore', exact: true }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__bench.startFrames());
  await page.getByRole('button', { name: 'Restore', exact: true }).tap();
  await page.waitForFunction(() => window.__dataBench.resultAt > 0, null, { timeout: 60_000 });
  await page.waitForTimeout(200);
  const frames = await page.evaluate(() => window.__bench.stopFrames());
  const ms = await page.evaluate(() => window.__dataBench.resultAt - window.__bench.lastTapAt);
  const text = await page.locator('.data-message').textContent();
  if (!text.startsWith(`Added ${expectedRows.toLocaleString('en-US')} cards`))
    throw new Error(`restore said: ${text}`);
  await page.close();
  return { ms, frames };
}

/**
 * Runs the scenarios through the bench's `scenario(name, run)`; `blankLoad` is the control measured
 * earlier in the same run (a blank page's load, median).
 */
export async function dataCopyScenarios({
  browser,
  phone,
  origin,
  root,
  outDir,
  scenario,
  blankLoad,
}) {
  const rows = benchRows();
  for (const fallback of [false, true]) {
    const store = fallback ? 'fallback store (IndexedDB image)' : 'pool store';
    const copyPath = join(root, 'test-results', `bench-copy-${fallback ? 'fallback' : 'pool'}.db`);
    const context = await dataContext(browser, phone, { root, outDir, fallback });
    try {
      const seedPage = await context.newPage();
      await seedPage.goto(origin + storePath);
      await seedStore(seedPage, rows);
      await seedPage.close();
      const page = await openDataScreen(context, origin);
      for (const [label, savePath] of [
        ['Save a copy', copyPath],
        ['Save as a spreadsheet', undefined],
      ]) {
        await scenario(
          `your data, ${store}: "${label}" to its download, ${rows.length} rows`,
          async () => {
            const { times, frames } = await timedExports(page, label, exportRuns, savePath);
            return { ...besideBlankLoad(times, blankLoad), ...frames };
          },
        );
      }
      await page.close();
    } finally {
      await context.close();
    }
    await scenario(
      `your data, ${store}: "Restore" of ${rows.length} rows into an empty store`,
      async () => {
        const runs = [];
        for (let i = 0; i < restoreRuns; i++) {
          const empty = await dataContext(browser, phone, { root, outDir, fallback });
          try {
            runs.push(await timedRestore(empty, origin, copyPath, rows.length));
          } finally {
            await empty.close();
          }
        }
        return {
          ...besideBlankLoad(
            runs.map((r) => r.ms),
            blankLoad,
          ),
          ...frameFigures(runs.map((r) => r.frames)),
        };
      },
    );
  }
}

export async function dataCopy(bench) {
  const browser = await launchIncognito();
  try {
    await dataCopyScenarios({
      browser,
      phone,
      origin: bench.origin,
      root: bench.root,
      outDir: bench.outDir,
      scenario: bench.scenario,
      blankLoad: bench.controls.blankLoad,
    });
  } finally {
    await browser.close();
  }
}
