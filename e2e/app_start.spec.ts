import { expect, test } from './support/fixtures';
import { openStore, seedAndOpenApp, storedRows, todayText } from './support/store';

test('the built app shows the dark grey backdrop and the title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  const backdrop = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(backdrop).toBe('rgb(52, 52, 55)');
});

test('the first operation creates the database file with its table and version', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeAttached();
  const store = await openStore(page);
  expect(await store.userVersion()).toBe(1);
  const tables = await store.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  expect(tables.map((t) => t.name)).toEqual(['Big_Table']);
});

test('a reload finds the same file and rows', async ({ page }) => {
  await seedAndOpenApp(page, [
    { title: 'Read', date: todayText(), score: 2, goal: 5, minutes: 25 },
  ]);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.locator('.card-tile-score')).toHaveText('3');
  await page.reload();
  await expect(page.locator('.card-tile-score')).toHaveText('3');
  const rows = await storedRows(page);
  expect(rows).toEqual([
    { id: 1, title: 'Read', date: todayText(), score: 3, goal: 5, minutes: 25 },
  ]);
});
