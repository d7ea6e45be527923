// The pool's file is written ahead to a log; a file left with a rollback journal opens and goes on working.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { fileSizes, readPoolFile, reportFileSizes } from './support/pool_files';
import { sqliteLines } from './support/sqlite_tool';
import { databasePath, openStore, seedAndOpenApp, storedRows, todayText } from './support/store';
import { injectIntoWorker } from './support/worker_faults';

test('a file kept with a rollback journal opens, takes the log, and keeps its rows and new writes', async ({
  page,
}) => {
  const today = todayText();
  const store = await openStore(page);
  await store.seed([
    { title: 'Read', date: today, score: 2, goal: 5, minutes: 25 },
    { title: 'Walk', date: '2024-02-29', score: 1, goal: 3, minutes: 30 },
  ]);
  expect(await store.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  // As the app left its files before the log: a truncated rollback journal.
  expect(await store.query('PRAGMA journal_mode=TRUNCATE')).toEqual([{ journal_mode: 'truncate' }]);

  await page.goto('/');
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await tile.tap();
  await page.getByRole('button', { name: 'Increase score' }).tap();
  // The seeded 2 plus one tap: the app has read the old row and written to it after opening the
  // file in the other mode.
  await expect(page.locator('.right-bar-score-value')).toHaveText('3');

  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([
    ['Read', 3],
    ['Walk', 1],
  ]);
  const again = await openStore(page);
  expect(await again.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  // SQLite gives the single row "ok" when it finds no damage; otherwise it lists the problems.
  expect(await again.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test.describe('at rest', () => {
  // Routes must reach the worker script, and a service worker would answer before them.
  test.use({ serviceWorkers: 'block' });

  test('after a second without requests the log is empty and the file alone holds every commit', async ({
    page,
    context,
  }) => {
    // Comes before the store is opened, so the worker that writes the rows is already the one
    // reporting its file sizes.
    await injectIntoWorker(context, reportFileSizes);
    const today = todayText();
    const store = await openStore(page);
    await store.seed([{ title: 'Read', date: today, score: 2, goal: 5, minutes: 25 }]);
    // Each insert is a request of its own, so the log gets several writes after the seeding.
    for (const title of ['Walk', 'Write', 'Run']) {
      await store.request({
        type: 'run',
        statement: {
          sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
          bind: [title, today, 1, 3, 30],
        },
      });
    }
    // SQLite names the log after the database file, with "-wal" added.
    const log = `${databasePath}-wal`;
    // Until a size is reported the value is undefined, which is not 0, so the poll goes on. The
    // timeout leaves ample room for the second of rest.
    await expect.poll(async () => (await fileSizes(page))[log]?.now, { timeout: 10_000 }).toBe(0);
    // The commits went to the log first.
    expect((await fileSizes(page))[log]?.largest).toBeGreaterThan(0);

    // Only the database file is copied, not its log. A commit still waiting in the log would be
    // missing from the rows read below.
    const bytes = await readPoolFile(page, databasePath);
    const folder = mkdtempSync(join(tmpdir(), 'quorvix-file-'));
    try {
      const file = join(folder, 'alone.db');
      writeFileSync(file, bytes!);
      const read = (sql: string) => sqliteLines(file, sql);
      expect(read('PRAGMA integrity_check')).toEqual(['ok']);
      // Columns come joined by "|", and ordering by id gives the order of insertion: the seeded
      // card with 2, then the three inserts with their bound score of 1.
      expect(read('SELECT title, score FROM "Big_Table" ORDER BY id')).toEqual([
        'Read|2',
        'Walk|1',
        'Write|1',
        'Run|1',
      ]);
    } finally {
      // In a finally block, so the folder goes even when an expectation above fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('a tap on plus, then a second without requests, leaves the log empty with the tap in the file', async ({
    page,
    context,
  }) => {
    await injectIntoWorker(context, reportFileSizes);
    const today = todayText();
    await seedAndOpenApp(page, [{ title: 'Read', date: today, score: 2, goal: 5, minutes: 25 }]);
    await page.getByRole('button', { name: 'Read', exact: true }).tap();
    await page.getByRole('button', { name: 'Increase score' }).tap();
    await expect(page.locator('.right-bar-score-value')).toHaveText('3');
    // The tap is a write followed by the home screen's reload of today's cards, a read.
    const log = `${databasePath}-wal`;
    // Asked before the current size: an empty log proves something only once the log is known to
    // have held data.
    await expect
      .poll(async () => (await fileSizes(page))[log]?.largest, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(async () => (await fileSizes(page))[log]?.now, { timeout: 10_000 }).toBe(0);

    const bytes = await readPoolFile(page, databasePath);
    const folder = mkdtempSync(join(tmpdir(), 'quorvix-file-'));
    try {
      const file = join(folder, 'alone.db');
      writeFileSync(file, bytes!);
      // The seeded score was 2, so a 3 in the file read without its log shows that the tap itself
      // was carried over.
      expect(sqliteLines(file, 'SELECT title, score FROM "Big_Table" ORDER BY id')).toEqual([
        'Read|3',
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
