/*
 * Checks where the app's frame lies in the window and which way up it is drawn, for phones held in
 * several ways and for a desktop window. The frame is measured twice, by its layout size and by
 * the box it covers in the window, and the two swap width and height when it is drawn a quarter
 * turn round. Orientation and keyboard are emulated through a DevTools session, and tests that use
 * one take their screenshots through it too, so its screen settings stay in force.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from './support/fixtures';
import { touchSwipe } from './support/gestures';
import { seedAndOpenApp, todayText } from './support/store';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `offsetWidth` and `offsetHeight` leave CSS transforms out, while the bounding rectangle takes
 * them in: a 412 by 915 frame turned a quarter gives a box of 915 by 412. The rectangle is copied
 * field by field to come back as a plain object that `toEqual` can compare.
 */
async function frameOf(
  page: Page,
): Promise<{ layoutWidth: number; layoutHeight: number; box: Box }> {
  return page.locator('.app-frame').evaluate((frame: HTMLElement) => {
    const r = frame.getBoundingClientRect();
    return {
      layoutWidth: frame.offsetWidth,
      layoutHeight: frame.offsetHeight,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

/**
 * Looks at the topmost element at the point and at its own background: a see-through element gives
 * its transparent colour, not that of what lies behind it. The point travels as one array because
 * `evaluate` passes one argument.
 */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => getComputedStyle(document.elementFromPoint(px!, py!)!).backgroundColor,
    [x, y],
  );
}

test.describe('a phone in landscape where the portrait lock is refused', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('draws the frame a quarter turn back, upright for the phone, with W and H swapped', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto('/');
    const title = page.getByRole('heading', { name: 'Quorvix' });
    await expect(title).toBeVisible();

    const frame = await frameOf(page);
    expect(frame.layoutWidth).toBe(412);
    expect(frame.layoutHeight).toBe(915);
    expect(frame.box).toEqual({ x: 0, y: 0, width: 915, height: 412 });

    // The frame's top lies along the window's left edge: the title reads bottom to top there.
    const titleBox = (await title.boundingBox())!;
    // Upright, the title would be wider than tall; turned a quarter it is the other way round. The
    // next line keeps the whole title left of x = 305.
    expect(titleBox.height).toBeGreaterThan(titleBox.width);
    expect(titleBox.x + titleBox.width).toBeLessThan(915 / 3);
    await page.screenshot({ path: test.info().outputPath('landscape.png') });
    expect(errors).toEqual([]);
  });
});

test('a phone turned upside down (portrait-secondary) keeps the app upright for the phone, and swipes read in its axes', async ({
  page,
}) => {
  await seedAndOpenApp(page, [{ title: 'Read', date: todayText(), score: 0, goal: 3, minutes: 1 }]);
  const title = page.getByRole('heading', { name: 'Quorvix' });
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await expect(tile).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 915,
    deviceScaleFactor: 2.625,
    mobile: true,
    screenOrientation: { type: 'portraitSecondary', angle: 180 },
  });
  await expect.poll(() => page.evaluate(() => screen.orientation.type)).toBe('portrait-secondary');

  const frame = await frameOf(page);
  expect([frame.layoutWidth, frame.layoutHeight]).toEqual([412, 915]);
  expect(frame.box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  // The frame's top lies along the window's bottom edge.
  await expect.poll(async () => (await title.boundingBox())!.y).toBeGreaterThan((915 * 2) / 3);
  // Through this session: the test runner's own screenshot would set its own screen again.
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' });
  writeFileSync(test.info().outputPath('upside-down.png'), Buffer.from(shot.data, 'base64'));

  // Leftward for the person holding the phone is rightward in the window.
  await touchSwipe(page, tile, -150, 12);
  // An absent timer passes the next check at once, so a wrongly opened one gets 100 ms to show up
  // first. With none here, the timer seen further down comes from the second swipe.
  await page.waitForTimeout(100);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await touchSwipe(page, tile, 150, 12);
  await expect(page.getByRole('timer')).toBeVisible();
  await cdp.detach();
});

test.describe('a small phone held upright while the on-screen keyboard is up', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('keeps the frame upright at the whole screen size, with the Name field in view', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add Item' }).tap();
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.tap();
    await expect(name).toBeFocused();
    const before = (await name.boundingBox())!;

    // The keyboard shrinks the window and leaves the screen as it is, which Playwright's viewport cannot.
    const cdp = await page.context().newCDPSession(page);
    // `height` is the window's, while the screen stays at 360 by 640. Returns once the page sees
    // the new height, so what follows measures the changed window.
    const windowHeight = async (height: number) => {
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 360,
        height,
        deviceScaleFactor: 2.625,
        mobile: true,
        screenWidth: 360,
        screenHeight: 640,
        screenOrientation: { type: 'portraitPrimary', angle: 0 },
      });
      await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(height);
    };
    // True when the field lies between the window's top and `bottom`. Wider than tall means it is
    // also still drawn upright.
    const inView = async (bottom: number) => {
      const box = (await name.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= bottom && box.width > box.height;
    };

    await windowHeight(340);
    const frame = await frameOf(page);
    expect([frame.layoutWidth, frame.layoutHeight]).toEqual([360, 640]);
    // The frame reaches 300 pixels below the window's edge at 340; it is neither shrunk nor moved,
    // as the field is in view already.
    expect(frame.box).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    expect(await inView(340)).toBe(true);
    // Through the same session: Playwright's own screenshot would put its viewport back first.
    const { data } = await cdp.send('Page.captureScreenshot');
    writeFileSync(test.info().outputPath('keyboard.png'), Buffer.from(data, 'base64'));

    // A keyboard that leaves less room than the field's place: the field is brought into view.
    await windowHeight(120);
    await expect.poll(() => inView(120)).toBe(true);
    expect((await frameOf(page)).layoutHeight).toBe(640);
    await expect(name).toBeFocused();

    await windowHeight(640);
    await expect
      .poll(async () => (await frameOf(page)).box)
      .toEqual({
        x: 0,
        y: 0,
        width: 360,
        height: 640,
      });
    expect(await name.boundingBox()).toEqual(before);
  });
});

test.describe('a wide desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('shows a centred phone-shaped column of the full height on the dark grey backdrop', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    const { layoutWidth, layoutHeight, box } = await frameOf(page);
    expect(layoutHeight).toBe(800);
    expect(box.height).toBe(800);
    // 9 / 19.5 is about 0.4615, which makes the column some 369 pixels wide at a height of 800.
    // Two digits allow a difference below 0.005, so roughly 365 to 373 pass.
    expect(layoutWidth / layoutHeight).toBeCloseTo(9 / 19.5, 2);
    expect(box.width).toBe(layoutWidth);
    // Half of what is left over can be a fraction, as in (1280 - 369) / 2 = 455.5, hence the pixel
    // of slack.
    expect(Math.abs(box.x - (1280 - box.width) / 2)).toBeLessThanOrEqual(1);
    // This point and the next lie well outside the column, one on each side.
    expect(await backgroundAt(page, 20, 400)).toBe('rgb(52, 52, 55)');
    expect(await backgroundAt(page, 1260, 400)).toBe('rgb(52, 52, 55)');

    // The right bar is laid out from the frame's W, so it ends at the frame's right edge.
    const bar = (await page.getByRole('region', { name: 'Actions' }).boundingBox())!;
    expect(bar.x + bar.width).toBeLessThanOrEqual(box.x + box.width + 1);
    await page.screenshot({ path: test.info().outputPath('desktop.png') });
  });
});

test('a phone held upright gets the whole window as its frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  // Read from the test's own settings, so the test holds for whatever phone size it is run with.
  const viewport = page.viewportSize()!;
  const frame = await frameOf(page);
  expect(frame.box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  expect([frame.layoutWidth, frame.layoutHeight]).toEqual([viewport.width, viewport.height]);
});
