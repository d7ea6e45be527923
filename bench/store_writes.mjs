// The store's write cost with about 30,000 rows: the pool and the fallback (an in-memory database whose
// whole image is saved to IndexedDB on every commit). Each store gets a profile of its own on disk.
/* global window, indexedDB */
import { seedInPage, storeHtml, storePagePath } from '../scripts/test_store.mjs';
import { instrument } from './instrument.mjs';
import { launchProfile } from './phone.mjs';
import { median, round } from './stats.mjs';
import { benchRows } from './store.mjs';

const workerScript = '**/assets/sqlite_worker-*.js';
/** As in engines without synchronous access handles (WebKitGTK). */
const noSyncAccessHandles = `delete FileSystemFileHandle.prototype.createSyncAccessHandle; delete self.FileSystemSyncAccessHandle;`;
/** score writes measured per store */
const writes = 60;

const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(0.95 * values.length) - 1];

async function storeProfile({ outDir, fallback }) {
  // No service worker, so that the routes below reach the store page and the worker's script.
  const profile = await launchProfile({ serviceWorkers: 'block', initScripts: [instrument] });
  const { context } = profile;
  await context.route(`**${storePagePath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: storeHtml(outDir) }),
  );
  if (fallback) {
    await context.route(workerScript, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${noSyncAccessHandles}\n${await response.text()}` });
    });
  }
  return profile;
}

/** Score writes from a store page, one after another, each timed from request to answer. */
async function timedWrites(page, count) {
  return page.evaluate(async (count) => {
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const times = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await window.storeRequest({
        type: 'updateOrInsert',
        update: {
          sql: 'UPDATE "Big_Table" SET "title" = ?, "date" = ?, "score" = ?, "goal" = ?, "minutes" = ? WHERE date = ? AND title = ?',
          bind: ['Read', date, i, 6, 25, date, 'Read'],
        },
        insert: {
          sql: 'INSERT INTO "Big_Table" ("title", "date", "score", "goal", "minutes") VALUES (?, ?, ?, ?, ?)',
          bind: ['Read', date, i, 6, 25],
        },
      });
      times.push(performance.now() - start);
    }
    return times;
  }, count);
}

/** The size of the saved image, where the fallback keeps one. */
function imageKB(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const open = indexedDB.open('quorvix-database-images');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('images')) return done(null);
          const get = db.transaction('images').objectStore('images').getAll();
          get.onsuccess = () => done(get.result[0] ? get.result[0].byteLength / 1024 : null);
        };
        open.onerror = () => done(null);
      }),
  );
}

/** Taps on "Increase score" of the selected card, each to its new score painted. */
async function plusTaps(page, count) {
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await tile.tap();
  const plus = page.getByRole('button', { name: 'Increase score' });
  await plus.waitFor();
  await page.waitForTimeout(400);
  const box = await plus.boundingBox();
  const taps = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => window.__bench.armTap('.card-tile-score'));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const done = await page.waitForFunction(() => window.__bench.tapDone(), null, {
      timeout: 10_000,
    });
    taps.push(await done.jsonValue());
  }
  return {
    tapToPaintMedianMs: round(median(taps.map((t) => t.paintedAt - t.tapAt))),
    tapToPaintP95Ms: round(p95(taps.map((t) => t.paintedAt - t.tapAt))),
    workerRoundTripMedianMs: round(median(taps.map((t) => t.roundTrip))),
    workerRoundTripP95Ms: round(p95(taps.map((t) => t.roundTrip))),
    failedWrites: taps.filter((t) => !t.ok).length,
  };
}

/** The pool and the fallback store, each in a profile of its own; beside the control of one flushed write. */
export async function storeWrites(bench) {
  const { origin, outDir } = bench;
  for (const fallback of [false, true]) {
    const store = fallback ? 'fallback store (IndexedDB image)' : 'pool store';
    const profile = await storeProfile({ outDir, fallback });
    const { context } = profile;
    try {
      const rows = benchRows();
      await bench.scenario(`${store}: write round trip, ${rows.length} rows`, async () => {
        const page = await context.newPage();
        await page.goto(origin + storePagePath);
        const seedMs = await seedInPage(page, rows);
        const times = await timedWrites(page, writes);
        const kb = await imageKB(page);
        await page.close();
        return {
          rows: rows.length,
          seedMs: round(seedMs),
          writes: times.length,
          roundTripMedianMs: round(median(times)),
          roundTripP95Ms: round(p95(times)),
          ratioToRawFlush: round(median(times) / bench.controls.rawFlush, 2),
          ...(kb === null ? {} : { imageKB: round(kb) }),
        };
      });
      await bench.scenario(`${store}: plus tap to the new score painted`, async () => {
        const page = await context.newPage();
        await page.goto(origin + '/');
        await page.getByRole('button', { name: 'Read', exact: true }).waitFor({ timeout: 20_000 });
        const figures = await plusTaps(page, writes);
        await page.close();
        return figures;
      });
    } finally {
      await profile.close();
    }
  }
}
