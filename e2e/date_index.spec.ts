// Files kept before the date index gain it at the app's next open, with every row as it was.
import { expect, test } from './support/fixtures';
import { openStore, todayText, type CardRow } from './support/store';
import { injectIntoWorker, noSyncAccessHandles } from './support/worker_faults';

// Routes must reach the worker script, and a service worker would answer before them.
test.use({ serviceWorkers: 'block' });

const indexes = "SELECT name, sql FROM sqlite_schema WHERE type = 'index'";

/** A year of eight cards a day, and two today. */
function rows(): CardRow[] {
  const today = new Date();
  const all: CardRow[] = [];
  for (let back = 365; back >= 1; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    for (let k = 1; k <= 8; k++)
      all.push({ title: `Card ${k}`, date: todayText(day), score: k, goal: 8, minutes: 25 });
  }
  all.push({ title: 'Read', date: todayText(), score: 2, goal: 5, minutes: 25 });
  all.push({ title: 'Walk', date: todayText(), score: 0, goal: 3, minutes: 30 });
  return all;
}

for (const store of ['pool', 'fallback'] as const) {
  test(`a ${store} store made by the code before the index gains it at the app's open and keeps every row`, async ({
    page,
    context,
  }) => {
    if (store === 'fallback') await injectIntoWorker(context, noSyncAccessHandles);
    const before = await openStore(page);
    // The store page creates the table as the app did before the index, and opens with no step of its own.
    await before.seed(rows());
    expect(await before.query(indexes)).toEqual([]);
    const stored = await before.rows();

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();

    const after = await openStore(page);
    expect(await after.query(indexes)).toEqual([
      { name: 'Big_Table_date', sql: 'CREATE INDEX "Big_Table_date" ON "Big_Table" (date)' },
    ]);
    expect(await after.rows()).toEqual(stored);
    expect(await after.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await after.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
}
