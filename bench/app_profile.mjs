// The phone most scenarios run on: a profile on disk with about 30,000 rows stored, the log folded into
// the file, the app's service worker installed and in control, and its code caches filled.
import { instrument } from './instrument.mjs';
import { launchProfile } from './phone.mjs';
import { instrumentStartUp } from './start_up.mjs';
import { benchRows, foldLog, withStorePage } from './store.mjs';
import { instrumentTapPaint } from './tap_paint.mjs';

/** Resolves with `{ context, rows, seedMs, close() }`. */
export async function openAppProfile({ origin, outDir }) {
  const profile = await launchProfile({
    initScripts: [instrument, instrumentStartUp, instrumentTapPaint],
  });
  try {
    const rows = benchRows();
    // Seeded before the app's first visit, so that no service worker stands in front of the store page.
    const seedMs = await withStorePage(profile.context, { origin, outDir }, async (store) => {
      const ms = await store.seed(rows);
      await foldLog(store);
      return ms;
    });
    await visitTwice(profile.context, origin);
    // The first visits may have written (a schema step); a phone's next start finds the log folded.
    await withStorePage(profile.context, { origin, outDir }, foldLog);
    return { ...profile, rows: rows.length, seedMs };
  } catch (error) {
    await profile.close();
    throw error;
  }
}

/** The first visit installs the service worker; the second runs under it and fills the code caches. */
export async function visitTwice(context, origin, title = 'Read') {
  for (let i = 0; i < 2; i++) {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: title, exact: true }).waitFor({ timeout: 20_000 });
    await page.close();
  }
}
