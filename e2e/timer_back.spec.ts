// The timer screen's own way back, for a home-screen app that has no system Back.
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, todayText } from './support/store';

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const tile = (page: Page) => page.getByRole('button', { name: 'Read', exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

async function openTimer(page: Page): Promise<void> {
  await seedAndOpenApp(page, [
    { title: 'Read', date: todayText(), score: 2, goal: 4, minutes: 25 },
  ]);
  await tile(page).tap();
  await expect(tile(page)).toHaveAttribute('aria-pressed', 'true');
  await tile(page).tap();
  await expect(page.getByRole('timer')).toHaveAccessibleName('25:00');
  // The opening transition is over once the page has no transform left.
  await expect(page.locator('.second-screen-transition')).toHaveAttribute('style', /^(?!.*scale)/);
}

/** The boxes of everything the timer screen draws besides Back, in frame order. */
function drawnParts(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '.second-screen-banner-rim, .second-screen-title-fit, .boxes-digital-clock .box-container, .second-screen-panel, .second-screen-button .custom-icon-button-style',
      ),
    ].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

/** Takes Back out of the drawing, or puts it back. */
function setShown(page: Page, shown: boolean): Promise<void> {
  return page.evaluate((shown) => {
    document.querySelector<HTMLElement>('.second-screen-back')!.style.display = shown ? '' : 'none';
  }, shown);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const phone of phones) {
  for (const orientation of ['upright', 'sideways'] as const) {
    const viewport =
      orientation === 'upright' ? phone : { width: phone.height, height: phone.width };
    test.describe(`${phone.width}×${phone.height} ${orientation}`, () => {
      test.use({ viewport });

      test('Back sits on the yellow face, thumb-sized, covering and moving nothing, and leaves the timer', async ({
        page,
      }) => {
        await openTimer(page);
        const button = back(page);
        await expect(button).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`timer-${orientation}.png`) });

        const face = button.locator('.custom-icon-button-style');
        await expect(face).toHaveCSS('background-color', 'rgb(247, 206, 71)');
        const faceBox = (await face.boundingBox())!;
        expect(Math.min(faceBox.width, faceBox.height)).toBeGreaterThanOrEqual(48);
        const target = (await button.boundingBox())!;
        const frame = { x: 0, y: 0, ...viewport };
        // Wholly on the screen (in either axis, as the frame may be drawn turned).
        expect(target.x).toBeGreaterThanOrEqual(0);
        expect(target.y).toBeGreaterThanOrEqual(0);
        expect(target.x + target.width).toBeLessThanOrEqual(frame.width + 0.5);
        expect(target.y + target.height).toBeLessThanOrEqual(frame.height + 0.5);

        const withBack = await drawnParts(page);
        expect(withBack.filter((part) => overlaps(part, target))).toEqual([]);
        await setShown(page, false);
        expect(await drawnParts(page)).toEqual(withBack);
        await setShown(page, true);

        await button.tap();
        await expect(page.getByRole('timer')).toHaveCount(0);
        await expect(tile(page)).toBeFocused();
      });
    });
  }
}

test("Back is in the keys' order after Replay, and Enter on it leaves as Escape does", async ({
  page,
}) => {
  await openTimer(page);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Replay', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(back(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(tile(page)).toBeFocused();
  // Back took one step: a second Back would leave the app, so the home screen's entry is the one left.
  expect(await page.evaluate(() => location.hash)).toBe('');
});
