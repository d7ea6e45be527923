/*
 * Browser tests of how the built app starts: its first screen, the database file it creates, what
 * survives a reload, and how it copes with odd addresses and a failing first draw. The storage
 * tests act through the page and then read the database through the store helpers, so the screen
 * and the file are checked separately.
 */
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
  // Waiting for the list lets the app get as far as its home screen before the database is
  // inspected.
  await expect(page.locator('.home-list-scroll')).toBeAttached();
  const store = await openStore(page);
  expect(await store.userVersion()).toBe(1);
  const tables = await store.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  // The match is exact, so an extra table fails too, even the sqlite_sequence that SQLite adds for
  // AUTOINCREMENT keys.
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
  // The reload discards the page's memory, so this 3 (the seeded 2 plus one tap) has to come from
  // storage.
  await expect(page.locator('.card-tile-score')).toHaveText('3');
  const rows = await storedRows(page);
  // One row, still with id 1, shows that the tap updated the card instead of inserting another.
  expect(rows).toEqual([
    { id: 1, title: 'Read', date: todayText(), score: 3, goal: 5, minutes: 25 },
  ]);
});

// Addresses that name no route: malformed escapes, and names every object has.
for (const hash of [
  '#%',
  '#%E0%A4%A',
  '#constructor',
  '#valueOf',
  '#__proto__',
  '#toString',
  '#nowhere',
]) {
  test(`the address ${hash} opens the home screen`, async ({ page }) => {
    const errors: Error[] = [];
    // Listening starts before the navigation, or errors thrown during loading would be missed.
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`/${hash}`);
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Actions' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a fault while drawing shows a message and a reload control, and prints the error', async ({
  page,
}) => {
  // The first load fails in the frame's first draw; the reload runs as usual.
  await page.addInitScript(() => {
    // Init scripts run again on each load, while sessionStorage outlives a reload in the same tab,
    // so only the first load gets the throwing matchMedia.
    if (sessionStorage.getItem('failedOnce')) return;
    sessionStorage.setItem('failedOnce', 'yes');
    window.matchMedia = () => {
      throw new Error('no media queries here');
    };
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/#OnboardingScreen2');
  await expect(page.getByRole('alert')).toContainText('Something went wrong.');
  await expect.poll(() => lines.some((line) => line.includes('no media queries here'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('fault.png') });
  await page.getByRole('button', { name: 'Reload' }).tap();
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  // The empty hash shows that the control also left #OnboardingScreen2 rather than reloading that
  // address.
  expect(new URL(page.url()).hash).toBe('');
});
