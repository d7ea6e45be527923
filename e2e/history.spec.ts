/*
 * Drives the running app with the browser's Back and Forward and with changed hashes, and checks
 * that panels and pages follow. Each entry of `panels` knows how to open, check and close one
 * panel, so the same two history tests run over both. The tests start from openApp, which leaves
 * the store page as the history entry before the app; leaving the app is therefore seen as the
 * address turning into that page's path.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { storePagePath } from '../scripts/test_store.mjs';
import { seedAndOpenApp, todayText } from './support/store';

// The system's Back and Forward, and addresses changed while the app runs.

const W = 412;

const actions = (page: Page) => page.getByRole('region', { name: 'Actions' });
const button = (page: Page, name: string) =>
  actions(page).getByRole('button', { name, exact: true });
const name = (page: Page) => page.getByRole('textbox', { name: 'Name' });
const analytics = (page: Page) => page.getByRole('region', { name: 'Analytics' });

async function panelLeft(page: Page): Promise<number> {
  // boundingBox gives null for an element that is not visible. NaN is close to no number, so the
  // polls on this value keep waiting instead of taking a missing panel for one at 0.
  return (await page.locator('.add-new-card').boundingBox())?.x ?? NaN;
}

/** Opens the app with a page before it in the history (the store page it was seeded from). */
async function openApp(page: Page): Promise<void> {
  await seedAndOpenApp(page, [
    { title: 'Read', date: todayText(), score: 0, goal: 10, minutes: 25 },
  ]);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
}

interface Panel {
  open(page: Page): Promise<void>;
  /** resolves once the panel is shown, or once it is wholly out of view */
  expectShown(page: Page, shown: boolean): Promise<void>;
  /** closes it with its own control */
  closeByControl(page: Page): Promise<void>;
}

const panels: Record<string, Panel> = {
  'the add-card panel': {
    async open(page) {
      await button(page, 'Add Item').tap();
      await name(page).fill('Half typed');
      // `this` is the panel entry, so open must be called as `panel.open(page)`; taken out of its
      // object it would lose expectShown.
      await this.expectShown(page, true);
    },
    async expectShown(page, shown) {
      // Closed, the left edge stands at -0.73 * 412 = -300.76. A precision of 0 allows a
      // difference below 0.5, so -301 passes and -300 does not.
      await expect.poll(() => panelLeft(page)).toBeCloseTo(shown ? 0 : -0.73 * W, 0);
      if (shown) {
        await expect(button(page, 'Cancel')).toBeVisible();
        return;
      }
      // What "Cancel" does: the entry is reset and "Add Item" is back in its slot.
      await expect(button(page, 'Cancel')).toHaveCount(0);
      await expect(button(page, 'Add Item')).toBeVisible();
      await expect(name(page)).toBeDisabled();
    },
    closeByControl: (page) => button(page, 'Cancel').tap(),
  },
  'the analytics panel': {
    async open(page) {
      await button(page, 'Analytics').tap();
      await this.expectShown(page, true);
    },
    async expectShown(page, shown) {
      if (shown) await expect(analytics(page)).toBeVisible();
      else await expect(analytics(page)).toBeHidden();
    },
    closeByControl: (page) => button(page, 'Analytics').tap(),
  },
};

/** Waits until the app's own step back after Forward has landed: the address and the page settle. */
async function settle(page: Page): Promise<void> {
  // The first callback may run before the pending frame is painted, the second runs one frame
  // later. The promise resolves with the frame's timestamp, which is truthy, as waitForFunction
  // needs.
  await page.waitForFunction(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function expectInApp(page: Page, appAddress: string): Promise<void> {
  // The address is read once, without waiting, so callers first let the step finish through
  // expectShown or settle.
  expect(page.url()).toBe(appAddress);
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
}

async function expectLeftApp(page: Page): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(storePagePath);
}

for (const [panelName, panel] of Object.entries(panels)) {
  test(`Back closes ${panelName}, Forward does not open it again, and the next Back leaves`, async ({
    page,
  }) => {
    await openApp(page);
    const appAddress = page.url();
    await panel.open(page);

    await page.goBack();
    await panel.expectShown(page, false);
    await expectInApp(page, appAddress);
    if (panelName === 'the add-card panel') {
      await button(page, 'Add Item').tap();
      // open typed "Half typed"; an empty field here shows that Back reset the entry and did not
      // just move the panel away.
      await expect(name(page)).toHaveValue('');
      await button(page, 'Cancel').tap();
      await panel.expectShown(page, false);
    }

    await page.goForward();
    // The panel is closed already, so the check below would pass at once, before a wrongly
    // reopened panel could show. Waiting first gives it that chance.
    await settle(page);
    await panel.expectShown(page, false);
    await expectInApp(page, appAddress);

    // A single Back has to reach the store page. One history entry left behind by the panel would
    // keep the address in the app and the poll would time out.
    await page.goBack();
    await expectLeftApp(page);
  });

  test(`${panelName} closed by its own control leaves no entry for Back or Forward`, async ({
    page,
  }) => {
    await openApp(page);
    const appAddress = page.url();
    await panel.open(page);
    await panel.closeByControl(page);
    await panel.expectShown(page, false);

    await page.goForward();
    await settle(page);
    await panel.expectShown(page, false);
    await expectInApp(page, appAddress);

    await page.goBack();
    await expectLeftApp(page);
  });
}

test('Back from the keys in an open panel hands the focus to the control that opened it', async ({
  page,
}) => {
  await openApp(page);
  // Locators are looked up when used, so elements inside a panel can be listed here before it is
  // open.
  const table: [string, Locator][] = [
    ['Add Item', name(page)],
    ['Analytics', analytics(page).getByRole('tab', { selected: true })],
  ];
  for (const [opener, inside] of table) {
    await button(page, opener).focus();
    await page.keyboard.press('Enter');
    await inside.focus();
    await expect(inside).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(button(page, opener)).toBeFocused();
  }
  await expect(analytics(page)).toBeHidden();
  await expect.poll(() => panelLeft(page)).toBeCloseTo(-0.73 * W, 0);
});

test.describe('an address changed while the app runs', () => {
  for (const [hash, shows] of [
    ['#OnboardingScreen2', 'the game'],
    ['#/OnboardingScreen2', 'the game'],
    ['#Home', 'the home screen'],
    ['#nowhere', 'the home screen'],
  ] as const) {
    test(`${hash} shows ${shows}, and Back returns to the home screen`, async ({ page }) => {
      await openApp(page);
      // Setting a new hash adds a history entry without loading the page again, which gives the
      // later Back something to undo.
      await page.evaluate((h) => (window.location.hash = h), hash);
      const target = page.getByRole('button', { name: 'Target' });
      if (shows === 'the game') await expect(target).toBeVisible();
      else await settle(page);
      // One page only: the home screen is not opened a second time over itself.
      await expect(page.locator('.route')).toHaveCount(shows === 'the game' ? 2 : 1);
      await page.goBack();
      await expect(target).toHaveCount(0);
      await expect(page.locator('.route')).toHaveCount(1);
      await expect(button(page, 'Add Item')).toBeVisible();
      // The tap proves that the home screen takes input again after Back, not merely that it is
      // drawn.
      await page.getByRole('button', { name: 'Read', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Read', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });
  }
});
