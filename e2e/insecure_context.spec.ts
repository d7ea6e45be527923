// Plain http on a network address: no Web Locks, no private file system. The app says so and stores nothing.
import { expect, test, type Page } from './support/fixtures';
import { tapByFinger } from './support/touch';
import { seedAndOpenApp, storedRows, todayText } from './support/store';

const port = Number(process.env.QUORVIX_PORT ?? 4173);
/** A name the browser does not count as this machine, so its pages are no secure context. */
const insecureOrigin = `http://quorvix.test:${port}`;
const secureOrigin = `http://127.0.0.1:${port}`;
const message = /^Quorvix needs a secure address \(https\) to keep your cards\./;

test.use({ serviceWorkers: 'block' });

const button = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Actions' }).getByRole('button', { name, exact: true });

/** Enters a card and confirms it; the app must refuse it as it refuses a name it cannot add. */
async function tryToAddCard(page: Page, title: string): Promise<void> {
  const lines: string[] = [];
  page.on('console', (line) => lines.push(line.text()));
  await button(page, 'Add Item').tap();
  await page.getByRole('textbox', { name: 'Name' }).fill(title);
  await tapByFinger(page, button(page, 'Confirm Item'));
  await expect.poll(() => lines).toContain('can not add');
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue(title);
}

function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (line) => {
    if (line.type() === 'error') errors.push(line.text());
  });
  return errors;
}

test.describe('at a name that is not loopback', () => {
  test.use({ baseURL: insecureOrigin });

  test('at a plain http network address the list says what to do, and no card is pretended', async ({
    page,
    context,
  }) => {
    // The page's requests go to the preview server under a name that is not loopback.
    await context.route(`${insecureOrigin}/**`, async (route) => {
      const url = route.request().url().replace(insecureOrigin, secureOrigin);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    const errors = uncaughtErrors(page);
    await page.goto('/');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.locator('.home-list-message')).toHaveText(message);
    await expect(page.locator('.home-list-loading')).toHaveCount(0);

    await tryToAddCard(page, 'Read');
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toHaveCount(0);
    await expect(page.locator('.home-list-message')).toHaveText(message);
    expect(errors.filter((e) => /reading 'request'|TypeError/.test(e))).toEqual([]);
  });
});

test('where the page loses its storage APIs, the stored rows stay as they were', async ({
  page,
}) => {
  const today = todayText();
  const rows = [
    { title: 'Read', date: today, score: 2, goal: 5, minutes: 25 },
    { title: 'Walk', date: today, score: 1, goal: 3, minutes: 30 },
  ];
  await seedAndOpenApp(page, rows);
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  const before = await storedRows(page);

  // As an insecure context has them: no Web Locks and no private file system, in page and worker.
  await page.route('**/assets/sqlite_worker-*.js', async (route) => {
    const response = await route.fetch();
    const strip = `Object.defineProperty(self, 'isSecureContext', { value: false });
      delete WorkerNavigator.prototype.locks; delete StorageManager.prototype.getDirectory;`;
    await route.fulfill({ response, body: `${strip}\n${await response.text()}` });
  });
  await page.addInitScript(() => {
    delete (Navigator.prototype as { locks?: unknown }).locks;
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await page.goto('/');
  await expect(page.locator('.home-list-message')).toHaveText(message);
  await tryToAddCard(page, 'Run');
  await expect(page.getByRole('button', { name: 'Run', exact: true })).toHaveCount(0);

  await page.unroute('**/assets/sqlite_worker-*.js');
  expect(await storedRows(page)).toEqual(before);
});
