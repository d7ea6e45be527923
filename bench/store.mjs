// The bench's store: the app's own worker, run from a page of the app's origin, seeded in big transactions.
/* global window */
import { dateText, seedInPage, storeHtml, storePagePath } from '../scripts/test_store.mjs';

export { dateText };

/** Eight cards a day (seven daily, one of three rotating) for `days` days before today, and five cards today. */
export function seedRows(today, { days = 3650, from = 1 } = {}) {
  const rows = [];
  for (let back = from + days - 1; back >= from; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const date = dateText(day);
    for (let k = 1; k <= 7; k++) {
      rows.push({
        title: `Card ${k}`,
        date,
        score: (back * k) % 9,
        goal: 1 + (k % 8),
        minutes: 25,
      });
    }
    rows.push({ title: `Extra ${back % 3}`, date, score: back % 5, goal: 4, minutes: 30 });
  }
  return rows;
}

/** The five cards of today the bench's scenarios tap. */
export function todayRows(today) {
  const date = dateText(today);
  return [
    ['Read', 25],
    ['Walk', 30],
    ['Write', 45],
    ['Code', 50],
    ['Minute', 1],
  ].map(([title, minutes]) => ({ title, date, score: 2, goal: 6, minutes }));
}

/** About 30,000 rows: ten years of days and today's five cards. */
export function benchRows(today = new Date()) {
  return [...seedRows(today), ...todayRows(today)];
}

/**
 * Runs `work(store)` on a store page of the app's origin in `context`, then closes it and lets go of
 * the route, so that later pages meet the app as a phone does. `store.request(body)` sends one request
 * to the app's worker; `store.seed(rows)` inserts rows in big transactions.
 */
export async function withStorePage(context, { origin, outDir }, work) {
  const route = (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: storeHtml(outDir) });
  await context.route(`**${storePagePath}`, route);
  const page = await context.newPage();
  try {
    await page.goto(origin + storePagePath);
    await page.waitForFunction(() => 'storeRequest' in window);
    return await work({
      page,
      request: (body) => page.evaluate((b) => window.storeRequest(b), body),
      seed: (rows) => seedInPage(page, rows),
    });
  } finally {
    await page.close();
    await context.unroute(`**${storePagePath}`, route);
  }
}

/** Folds the write-ahead log into the file and empties it, as a phone's store is after a rest. */
export function foldLog(store) {
  return store.request({
    type: 'exec',
    statement: { sql: 'PRAGMA wal_checkpoint(TRUNCATE)', bind: [] },
  });
}
