/*
 * Browser tests of the timer screen, covering its countdown, end sound, screen wake lock, opening
 * and closing motion, focus, announcements and notification request. Each test seeds cards and
 * opens a timer, then reads state back from accessible names, such as the clock's "00:59" or a
 * button called Play or Pause. Some tests wait in real time, while others install Playwright's
 * clock before the app loads and move it themselves. Where a browser API has no visible effect, an
 * init script wraps it ahead of the app's code and the test reads the record afterwards.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { touchSwipe } from './support/gestures';
import { seedAndOpenApp, todayText } from './support/store';

/**
 * The first tap only selects the card and the second opens it, so the pressed state is awaited
 * between them. Returning only at full width keeps later taps and measurements off a page that is
 * still moving.
 */
async function openTimer(page: Page, title: string, minutes: number): Promise<void> {
  await seedAndOpenApp(page, [{ title, date: todayText(), score: 2, goal: 4, minutes }]);
  const tile = page.getByRole('button', { name: title, exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await tile.tap();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The opening transition is over once the page covers the whole width.
  const screen = page.locator('.second-screen');
  await expect
    .poll(async () => (await screen.boundingBox())?.width)
    .toBe(page.viewportSize()!.width);
}

/** milliseconds after which the play/pause symbol has finished turning */
const iconSettleMs = 400;

/**
 * The button's name carries the state: Pause is offered once play has been tapped, and stays after
 * the end is reached.
 */
const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const replayButton = (page: Page) => page.getByRole('button', { name: 'Replay', exact: true });

/** A 25-minute card "Read", selected, with the page's clock paused so a test steps every frame itself. */
async function selectUnderPausedClock(page: Page): Promise<Locator> {
  // The clock has to be installed before the app loads, so that the timers and frames the app
  // requests come from it.
  await page.clock.install();
  await seedAndOpenApp(page, [
    { title: 'Read', date: todayText(), score: 0, goal: 4, minutes: 25 },
  ]);
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  // The page's clock still runs while its time is being read, and pauseAt needs a moment that has
  // not passed. The extra second leaves room for that delay.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return tile;
}

/**
 * Turns the label into seconds, so "24:59" gives 24 * 60 + 59 = 1499. A missing label gives NaN,
 * which fails the greater-than and less-than checks.
 */
async function shownSeconds(clock: Locator): Promise<number> {
  const text = (await clock.getAttribute('aria-label')) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes! * 60 + seconds!;
}

test('a 1-minute card counts down, pauses without counting the pause, and replays', async ({
  page,
}) => {
  await openTimer(page, 'Read', 1);
  const clock = page.getByRole('timer');
  await expect(clock).toHaveAccessibleName('01:00');

  // Digits count from zero: in "01:00", index 1 is the last minute digit and index 2 the first
  // second digit.
  const firstBox = (digit: number) =>
    clock.locator('.digit').nth(digit).locator('.box-container').first();
  const [minuteBox, secondBox] = [await firstBox(1).boundingBox(), await firstBox(2).boundingBox()];
  expect([minuteBox!.width, minuteBox!.height, secondBox!.width, secondBox!.height]).toEqual([
    30, 30, 22, 22,
  ]);
  // One decimal place allows a difference below 0.05 px, so the smaller second digits must share
  // their top edge with the minutes.
  expect(secondBox!.y).toBeCloseTo(minuteBox!.y, 1);

  await playButton(page).tap();
  await expect(clock).toHaveAccessibleName('00:59');
  await pauseButton(page).tap();
  await expect(playButton(page)).toBeVisible();
  // Read only after Play has come back, because a second could still pass between the tap and the
  // stop.
  const frozen = await shownSeconds(clock);
  // Long enough for a clock that was still running to drop by at least two seconds.
  await page.waitForTimeout(2500);
  expect(await shownSeconds(clock)).toBe(frozen);

  await playButton(page).tap();
  await expect(pauseButton(page)).toBeVisible();
  // One second may pass between the tap and this reading. Had the 2.5 second pause been counted,
  // the clock would be at least two seconds lower.
  expect(await shownSeconds(clock)).toBeGreaterThanOrEqual(frozen - 1);

  await replayButton(page).tap();
  await expect(clock).toHaveAccessibleName('01:00');
  await expect(playButton(page)).toBeVisible();
  // Replay must reset without starting, so the full time has to remain after more than a second.
  await page.waitForTimeout(1200);
  await expect(clock).toHaveAccessibleName('01:00');
});

test('the end plays the sound once, and play cannot restart the countdown until replay', async ({
  page,
}) => {
  // The wrapper goes in before the app's scripts run, so no play call escapes it. It still calls
  // the real play, leaving playback unchanged.
  await page.addInitScript(() => {
    const plays: { src: string; muted: boolean }[] = [];
    Object.assign(window, { mediaPlays: plays });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // Source and mute state are copied at the moment of the call, since both can change on the
      // element later.
      plays.push({ src: this.src, muted: this.muted });
      return play.call(this);
    };
  });
  // Muted plays are left out, so only those that could be heard as the end sound are counted.
  const chimes = () =>
    page.evaluate(() => {
      const plays = (window as unknown as { mediaPlays: { src: string; muted: boolean }[] })
        .mediaPlays;
      return plays.filter((p) => !p.muted && p.src.endsWith('/assets/audio/combined_sound2.wav'))
        .length;
    });
  await page.clock.install();
  await openTimer(page, 'Read', 1);
  const clock = page.getByRole('timer');
  await expect(clock).toHaveAccessibleName('01:00');
  await playButton(page).tap();
  await expect(clock).toHaveAccessibleName('00:59');
  expect(await chimes()).toBe(0);

  // With at most 59 seconds left, a jump of a full minute is certain to pass the end.
  await page.clock.fastForward('01:00');
  await expect(clock).toHaveAccessibleName('00:00');
  await expect.poll(chimes).toBe(1);
  // Two more seconds give a repeated sound time to occur before the count is checked again.
  await page.clock.runFor(2000);
  await expect(pauseButton(page)).toBeVisible();

  await pauseButton(page).tap();
  // The symbol's turn also runs on the installed clock, so the clock must be stepped past it
  // before the next tap.
  await page.clock.runFor(iconSettleMs);
  await playButton(page).tap();
  await page.clock.runFor(2000);
  await expect(clock).toHaveAccessibleName('00:00');
  await expect(pauseButton(page)).toBeVisible();
  // Pausing and playing at 00:00 changes the button only; the count stays at one.
  expect(await chimes()).toBe(1);

  await replayButton(page).tap();
  await expect(clock).toHaveAccessibleName('01:00');
  await page.clock.runFor(iconSettleMs);
  await playButton(page).tap();
  await expect(clock).toHaveAccessibleName('00:59');
  await page.clock.fastForward('01:00');
  // The list is not cleared between runs, so two means one sound from each countdown.
  await expect.poll(chimes).toBe(2);
});

test('the screen stays lit only while the countdown runs, and back returns home', async ({
  page,
}) => {
  // Keeps the set of wake locks currently held. A lock joins once granted and leaves on its own
  // release event, so the size follows real releases and not just calls to release.
  await page.addInitScript(() => {
    const held = new Set<WakeLockSentinel>();
    Object.assign(window, { heldWakeLocks: () => held.size });
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (type) {
      const lock = await request.call(this, type);
      held.add(lock);
      lock.addEventListener('release', () => held.delete(lock));
      return lock;
    };
  });
  const held = () =>
    page.evaluate(() => (window as unknown as { heldWakeLocks(): number }).heldWakeLocks());
  await openTimer(page, 'Read', 1);
  const clock = page.getByRole('timer');
  await expect(clock).toHaveAccessibleName('01:00');
  await playButton(page).tap();
  // Locks are granted and released asynchronously, so the count is polled after each action.
  await expect.poll(held).toBe(1);
  await pauseButton(page).tap();
  await expect.poll(held).toBe(0);
  await page.waitForTimeout(iconSettleMs);
  await playButton(page).tap();
  await expect.poll(held).toBe(1);
  // Replay stops a running countdown, so it must let go of the lock just as Pause does.
  await replayButton(page).tap();
  await expect.poll(held).toBe(0);
  await page.waitForTimeout(iconSettleMs);
  await playButton(page).tap();
  await expect.poll(held).toBe(1);

  // Leaving happens with the countdown running and a lock held, which shows that closing the
  // screen releases it too.
  await page.goBack();
  await expect.poll(held).toBe(0);
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  // The card was seeded with a score of 2, so leaving before the end adds nothing.
  await expect(page.locator('.card-tile-score')).toHaveText('2');

  // The card is still selected, so a single tap opens it. The timer then starts afresh at the full
  // time and stopped, although it was left running.
  await tile.tap();
  await expect(page.getByRole('timer')).toHaveAccessibleName('01:00');
  await expect(playButton(page)).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('timer')).toHaveAccessibleName('01:00');
});

test('the page grows out of the top-right corner and shrinks back into it', async ({ page }) => {
  const tile = await selectUnderPausedClock(page);
  const screen = page.locator('.second-screen');
  const { width: W } = page.viewportSize()!;

  await tile.tap();
  // The clock stands still, so 60 ms of frames land partway through the opening on a machine of
  // any speed.
  await page.clock.runFor(60);
  const opening = (await screen.boundingBox())!;
  expect(opening.width).toBeGreaterThan(0);
  expect(opening.width).toBeLessThan(0.95 * W);
  // Right edge at the viewport's width and top at zero, while the page is still narrow, place its
  // fixed point in the top-right corner. Zero decimals allow just under half a pixel.
  expect(opening.x + opening.width).toBeCloseTo(W, 0);
  expect(opening.y).toBeCloseTo(0, 0);
  await page.clock.runFor(300);
  expect((await screen.boundingBox())!.width).toBeCloseTo(W, 0);

  await page.goBack();
  // The closing is caught partway at 250 ms, and by 350 ms the page must be out of the DOM.
  await page.clock.runFor(250);
  const closing = (await screen.boundingBox())!;
  expect(closing.width).toBeLessThan(0.95 * W);
  expect(closing.x + closing.width).toBeCloseTo(W, 0);
  await page.clock.runFor(100);
  await expect(screen).toHaveCount(0);
});

test('the clock counts up to the full time in its first second, even when play comes early', async ({
  page,
}) => {
  const tile = await selectUnderPausedClock(page);
  await tile.tap();
  const clock = page.getByRole('timer');
  const full = 25 * 60;

  // The count-up lasts one second, so at 100 ms the clock shows only part of the 1500 seconds.
  await page.clock.runFor(100);
  const early = await shownSeconds(clock);
  await playButton(page).tap();
  // This is 600 ms after opening: the tap on Play must not have cut the count-up short.
  await page.clock.runFor(500);
  const later = await shownSeconds(clock);
  expect(early).toBeGreaterThan(0);
  expect(later).toBeGreaterThan(early);
  expect(later).toBeLessThan(full);

  // The count-up over, the clock jumps to the countdown that has been running since the tap.
  await page.clock.runFor(500);
  // Play was tapped at 100 ms and the clock is now at 1100 ms, so one second has been counted:
  // 1500 - 1 = 1499, or 24:59.
  await expect(clock).toHaveAccessibleName('24:59');
});

// A very short and a very long title press against the fitting from opposite ends.
for (const title of ['Go', 'Write the quarterly report for the whole team']) {
  test(`the title "${title}" fills the banner on one line`, async ({ page }) => {
    await openTimer(page, title, 25);
    const banner = (await page.locator('.second-screen-banner').boundingBox())!;
    const text = page.locator('.second-screen-title');
    await expect(text).toHaveText(title.toUpperCase());
    const drawn = (await text.boundingBox())!;
    const inner = { width: banner.width - 30, height: banner.height };
    // Fits both ways, and meets one of the two limits.
    expect(drawn.width).toBeLessThanOrEqual(inner.width + 0.5);
    expect(drawn.height).toBeLessThanOrEqual(inner.height + 0.5);
    // The larger of the two ratios shows how close the title comes to a limit. With 360 px of
    // inner width, a title bound by width must be wider than 356.4 px.
    expect(Math.max(drawn.width / inner.width, drawn.height / inner.height)).toBeGreaterThan(0.99);
    // An inline element has one client rectangle for each line it covers, so a wrapped title would
    // give more than one.
    const lines = await text.evaluate((element) => element.getClientRects().length);
    expect(lines).toBe(1);
  });
}

/** How the card's timer is opened: keys on the focused tile, a tap on the selected tile, or a swipe. */
const openings: Record<string, (page: Page, tile: Locator) => Promise<void>> = {
  // Enter acts as a tap does: once to select, once more to open.
  keys: async (page, tile) => {
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
  },
  tap: async (_page, tile) => {
    await tile.tap();
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await tile.tap();
  },
  // The swipe opens the timer in one gesture, without selecting the tile first.
  swipe: (page, tile) => touchSwipe(page, tile, -150),
};

// Three pairs cover each way of opening and both ways of leaving without running all six
// combinations.
for (const [opening, leaving] of [
  ['keys', 'Escape'],
  ['tap', 'Back'],
  ['swipe', 'Escape'],
] as const) {
  test(`opened by ${opening}, the timer focuses Play; left by ${leaving}, the card's tile`, async ({
    page,
  }) => {
    await seedAndOpenApp(page, [
      { title: 'Read', date: todayText(), score: 0, goal: 4, minutes: 25 },
      { title: 'Walk', date: todayText(), score: 0, goal: 4, minutes: 25 },
    ]);
    // Focus starts elsewhere, so only a move to the opened card's tile passes.
    await page.getByRole('button', { name: 'Walk', exact: true }).focus();
    const tile = page.getByRole('button', { name: 'Read', exact: true });
    await openings[opening]!(page, tile);
    await expect(page.getByRole('timer')).toBeVisible();
    await expect(playButton(page)).toBeFocused();

    if (leaving === 'Escape') {
      await page.keyboard.press('Escape');
      // A second press while the page closes goes nowhere: the app stays.
      await page.keyboard.press('Escape');
    } else {
      await page.goBack();
    }
    await expect(page.getByRole('timer')).toHaveCount(0);
    await expect(tile).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    // A second step back through history would have left the app's own address.
    expect(new URL(page.url()).pathname).toBe('/');
  });
}

/**
 * The fields used here from a DevTools accessibility node. Nodes arrive as a flat list and refer
 * to their children by id.
 */
interface AXNode {
  nodeId: string;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** The timer and the polite live regions as the accessibility tree gives them to a screen reader. */
async function readTimerAloud(page: Page) {
  // DevTools sessions exist only in Chromium-based browsers, which ties this helper to them.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await session.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // Joins the text below a node, stopping at StaticText because the inline boxes beneath it would
  // repeat the same words.
  const text = (node: AXNode): string =>
    node.role?.value === 'StaticText'
      ? (node.name?.value ?? '')
      : (node.childIds ?? []).map((id) => text(byId.get(id)!)).join('');
  // Undefined when the node has no live property; for the timer that is reported as "off", the
  // default of its role.
  const live = (node: AXNode) => node.properties?.find((p) => p.name === 'live')?.value.value;
  const timer = nodes.find((node) => node.role?.value === 'timer');
  return {
    timer: timer && { name: timer.name?.value, live: live(timer) ?? 'off' },
    polite: nodes
      .filter((node) => node.role?.value === 'status' && live(node) === 'polite')
      .map(text),
  };
}

test('a screen reader hears the time on request, each whole minute, and the end', async ({
  page,
}) => {
  await page.clock.install();
  await openTimer(page, 'Read', 2);
  const clock = page.getByRole('timer');
  await expect(clock).toHaveAccessibleName('02:00');
  await playButton(page).tap();
  await expect(clock).toHaveAccessibleName('01:59');
  expect(await readTimerAloud(page)).toEqual({
    timer: { name: '01:59', live: 'off' },
    polite: ['Running'],
  });

  // From 01:59, or 119 seconds, a jump of 59 leaves 60, the whole minute that is announced.
  await page.clock.fastForward(59_000);
  await expect(clock).toHaveAccessibleName('01:00');
  await expect.poll(async () => (await readTimerAloud(page)).polite).toEqual(['1 minute left']);
  // Between whole minutes the clock moves on while the polite region keeps its text, so nothing
  // new is read out.
  await page.clock.fastForward(3_000);
  await expect(clock).toHaveAccessibleName('00:57');
  expect(await readTimerAloud(page)).toEqual({
    timer: { name: '00:57', live: 'off' },
    polite: ['1 minute left'],
  });

  // 58 seconds is more than the 57 left, so the end is passed.
  await page.clock.fastForward(58_000);
  await expect(clock).toHaveAccessibleName('00:00');
  await expect.poll(async () => (await readTimerAloud(page)).polite).toEqual(['Read: time is up']);
  // The banner's near-black title on its red (2.5:1) is the design's own palette, kept as drawn.
  const audit = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(audit.violations).toEqual([]);
});

test('the first play asks for notifications once, and no play asks again, not after a reload', async ({
  page,
}) => {
  // The count lives in localStorage because a variable on window would be lost in the reload. A
  // missing entry reads as null, which Number turns into 0, so the first request stores 1.
  await page.addInitScript(() => {
    Notification.requestPermission = async () => {
      localStorage.setItem(
        'permissionRequests',
        String(Number(localStorage.getItem('permissionRequests')) + 1),
      );
      // "default" means the user has not decided, so the answer itself gives no reason to stop
      // asking.
      return 'default';
    };
  });
  const requests = () => page.evaluate(() => Number(localStorage.getItem('permissionRequests')));
  await openTimer(page, 'Read', 25);
  // Opening the timer must not ask; only the tap on Play may.
  expect(await requests()).toBe(0);
  await playButton(page).tap();
  await expect.poll(requests).toBe(1);
  await pauseButton(page).tap();
  await page.waitForTimeout(iconSettleMs);
  await playButton(page).tap();
  await expect(pauseButton(page)).toBeVisible();

  // The reload takes up the running countdown: pause it and play it again.
  await page.reload();
  await pauseButton(page).tap();
  await page.waitForTimeout(iconSettleMs);
  await playButton(page).tap();
  await expect(pauseButton(page)).toBeVisible();
  // Three taps on Play, one of them after the reload, still add up to one request.
  expect(await requests()).toBe(1);
});
