// The pool's file is written ahead to a log; a file left with a rollback journal opens and goes on working.
import { expect, test } from './support/fixtures';
import { openStore, storedRows, todayText } from './support/store';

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
  await expect(page.locator('.right-bar-score-value')).toHaveText('3');

  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([
    ['Read', 3],
    ['Walk', 1],
  ]);
  const again = await openStore(page);
  expect(await again.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await again.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});
