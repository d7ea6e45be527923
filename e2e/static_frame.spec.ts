// The page's own frame of the home screen, painted before any script, and the app drawing the same frame.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { devices, expect, test } from './support/fixtures';

const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, hasTouch: true };
const shapes: [string, BrowserContextOptions][] = [
  ['a phone held upright', { ...phone, isMobile: true }],
  [
    'a wide desktop window',
    { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  ],
];

/** Where the frame's pieces stand and how they are filled, inside `root`. */
function frameLook(page: Page, root: string) {
  return page.evaluate((root) => {
    const pieces = [
      '.home-title',
      '.home-title h1',
      '.yellow-underlay',
      '.right-bar-body',
      '.add-new-card',
    ];
    return pieces.map((piece) => {
      const element = document.querySelector(`${root} ${piece}`);
      if (!element) return `${piece}: missing`;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const at = [box.x, box.y, box.width, box.height].map((v) => v.toFixed(1)).join(' ');
      return `${piece}: ${at} ${style.backgroundColor} ${style.borderRadius} ${style.color} ${style.font}`;
    });
  }, root);
}

async function openWithoutScript(browser: Browser, baseURL: string, shape: BrowserContextOptions) {
  const context = await browser.newContext({ ...shape, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

for (const [name, shape] of shapes) {
  test(`${name}: the frame painted before any script is the one the app then draws`, async ({
    browser,
    baseURL,
  }) => {
    const before = await openWithoutScript(browser, baseURL!, shape);
    await expect(before.page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    const painted = await frameLook(before.page, '.static-frame');
    await before.context.close();

    const context = await browser.newContext(shape);
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    await expect(page.getByRole('button', { name: 'Add Item' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(await frameLook(page, '.app-frame')).toEqual(painted);
    // The app has taken the page over: one title, and none of the static frame left.
    await expect(page.locator('.static-frame')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toHaveCount(1);
    await context.close();
  });
}

test('a phone held sideways gets only the backdrop before the script turns the frame', async ({
  browser,
  baseURL,
}) => {
  const sideways = { ...phone, isMobile: true, viewport: { width: 915, height: 412 } };
  const { context, page } = await openWithoutScript(browser, baseURL!, sideways);
  // Which way the app turns its frame depends on the screen's angle, which no style can read.
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeHidden();
  expect(
    await page.evaluate(
      () => getComputedStyle(document.querySelector('.static-frame')!).backgroundColor,
    ),
  ).toBe('rgb(52, 52, 55)');
  await context.close();
});
