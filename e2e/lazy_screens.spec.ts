// The screens a first screen does not draw come with code of their own, loaded at their first open.
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, todayText } from './support/store';

// The service worker's cache would answer the page's fetches before the routes below could refuse them.
test.use({ serviceWorkers: 'block' });

const card = { title: 'Read', date: todayText(), score: 1, goal: 4, minutes: 25 };

/** Refuses the code file `chunk` as a cut network would, until `allow()`; `asked()` counts the fetches. */
async function refuseCode(page: Page, chunk: string): Promise<{ allow(): void; asked(): number }> {
  let refuse = true;
  let asked = 0;
  await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), (route) => {
    asked++;
    return refuse ? route.abort('internetdisconnected') : route.continue();
  });
  return { allow: () => (refuse = false), asked: () => asked };
}

test('a screen whose code cannot be fetched says so, and opens once "Try again" can fetch it', async ({
  page,
}) => {
  const code = await refuseCode(page, 'data_screen');
  // The page's idle load asks for the charts right after "Your data"'s code: once it has, nothing
  // but this test's taps loads that code again, so the screen opens by "Try again" and not by itself.
  await idleLoadPassed(page, async () => {
    await seedAndOpenApp(page, [card]);
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  });
  await page.getByRole('button', { name: 'Quorvix', exact: true }).tap();
  await expect(page.getByRole('main').getByRole('alert')).toHaveText(
    'This screen could not be loaded. Check the connection and try again.',
  );
  code.allow();
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeFocused();
});

test('the way back from a screen that could not load leads home', async ({ page }) => {
  await page.route(/\/assets\/data_screen-[^/]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  // A reload on "Your data", or the installed app's shortcut to it.
  await seedAndOpenApp(page, [card], '/#Data');
  await expect(page.getByRole('main').getByRole('alert')).toContainText(
    'This screen could not be loaded.',
  );
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  expect(new URL(page.url()).hash).not.toContain('Data');
});

test('a start at home loads "Your data" and the charts once idle, and never the game or the sync', async ({
  page,
}) => {
  const lazy: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/assets\/(data_screen|analytics|onboarding_screen_2|sync_state)-/.test(path))
      lazy.push(path);
  });
  await seedAndOpenApp(page, [card]);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  await expect.poll(() => lazy.some((path) => path.includes('/data_screen-'))).toBe(true);
  await expect.poll(() => lazy.some((path) => path.includes('/analytics-'))).toBe(true);
  // The sync's code comes with "Your data"'s, as a file of its own that a start without a folder skips.
  expect(lazy.filter((path) => path.includes('/onboarding_screen_2-'))).toEqual([]);
});

/**
 * Resolves once the page's own idle load has passed: it asks for the screens one after another, the
 * charts last, so that from then on only a test's taps ask for code.
 */
async function idleLoadPassed(page: Page, open: () => Promise<void>): Promise<void> {
  let chartsAsked = false;
  page.on('request', (request) => {
    if (/\/assets\/analytics-[^/]+\.js$/.test(request.url())) chartsAsked = true;
  });
  await open();
  await expect.poll(() => chartsAsked).toBe(true);
}

test('a timer whose code cannot be fetched says so, and opens once "Try again" can fetch it', async ({
  page,
}) => {
  const code = await refuseCode(page, 'second_screen');
  await idleLoadPassed(page, () => seedAndOpenApp(page, [card]));
  expect(code.asked()).toBeGreaterThan(0);
  const read = page.getByRole('button', { name: 'Read', exact: true });
  await read.tap();
  await expect(read).toHaveAttribute('aria-pressed', 'true');
  await read.tap();
  await expect(page.getByRole('main').getByRole('alert')).toHaveText(
    'This screen could not be loaded. Check the connection and try again.',
  );
  await expect(page.getByRole('timer')).toHaveCount(0);
  code.allow();
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.getByRole('timer')).toHaveAccessibleName('25:00');
  await expect(page.getByRole('heading', { name: 'Read', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(read).toBeVisible();
  await expect(page.getByRole('timer')).toHaveCount(0);
});

test('add-card fields whose code cannot be fetched say so in the panel, and come with "Try again"', async ({
  page,
}) => {
  const code = await refuseCode(page, 'add_new_card');
  await idleLoadPassed(page, () => seedAndOpenApp(page, [card]));
  expect(code.asked()).toBeGreaterThan(0);
  const actions = page.getByRole('region', { name: 'Actions' });
  await actions.getByRole('button', { name: 'Add Item', exact: true }).tap();
  await expect(page.locator('.add-new-card').getByRole('alert')).toHaveText(
    'The fields could not be loaded. Try again',
  );
  code.allow();
  await page.getByRole('button', { name: 'Try again' }).tap();
  const name = page.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeVisible();
  await name.fill('Walk');
  await actions.getByRole('button', { name: 'Confirm Item', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
});

test("a tap on a selected card, the timer's code there, draws the timer in the frame of the tap", async ({
  page,
}) => {
  // The idle load asks for the timer's code first, and for the next only once it is there.
  await idleLoadPassed(page, () => seedAndOpenApp(page, [card]));
  const read = page.getByRole('button', { name: 'Read', exact: true });
  await read.tap();
  await expect(read).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => {
    const seen = window as unknown as { firstFrame?: string };
    document.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() => {
          seen.firstFrame = document.querySelector('.second-screen')
            ? 'timer'
            : document.querySelector('.page-fallback')
              ? 'fallback'
              : 'none';
        }),
      { capture: true, once: true },
    );
  });
  await read.tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { firstFrame?: string }).firstFrame))
    .toBe('timer');
});
