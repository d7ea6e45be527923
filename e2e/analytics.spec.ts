/*
 * Drives the analytics panel in a browser by touch, mouse, keyboard and accessibility tree, and
 * checks what it draws and announces. Most tests seed card rows through `openPanel`, which returns
 * the panel's region; the other helpers take that locator or one found inside it. Reading helpers
 * such as `itemLabels`, `barShares` and `restingPage` look once and do not wait, so tests poll
 * them until bars, wheels and pages come to rest. Gestures come in two kinds: those that lift
 * while moving, and those held still first, so that only the distance decides where things settle.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { AxeBuilder } from '@axe-core/playwright';
import { expectNoAxeViolations } from './support/axe_check';
import { touchSwipe } from './support/gestures';
import { Finger, type Point } from './support/touch';
import { monthList as monthNames } from '../src/constants';
import { wheelGroupGapMs } from '../src/screens/home/analytics/wheel_groups';
import { openStore, seedAndOpenApp, todayText, type CardRow } from './support/store';

/**
 * Read once when the module loads, so the day, month and year that the tests below expect all come
 * from one instant.
 */
const today = new Date();
const year = today.getFullYear();

/**
 * Months count from 1 here, so callers add 1 to `getMonth()`. Month 3 and day 3 of 2025 give
 * "2025-03-03". Nothing checks that the day exists: month 2 and day 31 give "2025-02-31".
 */
function dateText(month: number, day: number, y = year): string {
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The minutes are the same for each card because no expectation in these tests depends on them.
 */
function row(title: string, date: string, score: number, goal: number): CardRow {
  return { title, date, score, goal, minutes: 25 };
}

/**
 * The rows must be complete at this call, as they are stored before the app opens. `press` is
 * 'click' for the desktop tests, whose context has no touch: Playwright refuses `tap` there.
 */
async function openPanel(
  page: Page,
  rows: readonly CardRow[],
  press: 'tap' | 'click' = 'tap',
): Promise<Locator> {
  await seedAndOpenApp(page, rows);
  await page.getByRole('button', { name: 'Analytics' })[press]();
  const panel = page.getByRole('region', { name: 'Analytics' });
  await expect(panel).toBeVisible();
  // The day's chart replaces its placeholder once loaded; a swipe begun as it does is lost.
  if (rows.some((r) => r.date === todayText())) {
    // Waited for only when a row is dated today. With none, the panel shows its placeholder and no
    // item would ever come, so the wait would time out.
    await expect(panel.locator('.chart-item').first()).toBeVisible();
  }
  return panel;
}

/** Swipes the pages and waits until one page rests in view with that title. */
async function swipeTo(page: Page, panel: Locator, dx: number, title: string): Promise<void> {
  // A positive `dx` pulls the earlier page in and a negative one the later page: from
  // "Score/Goal", 250 leads to "MaxScore" and -250 to "ByName".
  await touchSwipe(page, panel.locator('.page-view'), dx);
  // The one-element array demands exactly one title in the panel, so this also waits until the
  // title of the page left behind is gone.
  await expect(panel.locator('.chart-title')).toHaveText([title]);
  await expect(panel.locator('.chart-title')).toBeInViewport({ ratio: 1 });
}

/**
 * Gives an empty list when there are no items and does not wait, so callers poll it.
 */
function itemLabels(panel: Locator): Promise<string[]> {
  return panel.locator('.chart-item-label').allTextContents();
}

/** Each item's bar as a share of its track, once the bars have grown. */
async function barShares(panel: Locator): Promise<number[]> {
  return panel.locator('.chart-item').evaluateAll((items) =>
    items.map((item) => {
      // The bounding box includes transforms, so a bar still growing measures short; callers poll
      // until the share is final.
      const bar = item.querySelector('.chart-item-bar')!.getBoundingClientRect().width;
      const track = item.querySelector('.chart-item-track')!.getBoundingClientRect().width;
      // Two decimals absorb fractions of a pixel: a bar of 100.3 on a track of 200 counts as 0.5.
      return Math.round((bar / track) * 100) / 100;
    }),
  );
}

/**
 * Wheels are found by role and label, so these lookups also fail if a wheel loses its accessible
 * name.
 */
function wheel(panel: Locator, name: 'Day' | 'Month' | 'Year'): Locator {
  return panel.getByRole('listbox', { name });
}

/**
 * This trusts the wheel's own `aria-selected`, not where the entry is drawn. Tests that care about
 * the position measure the boxes as well.
 */
function centred(panel: Locator, name: 'Day' | 'Month' | 'Year'): Locator {
  return wheel(panel, name).getByRole('option', { selected: true });
}

const placeholder = (panel: Locator) => panel.getByText('No data to display');

test('opens on "Score/Goal" with its dot wide and golden and the wheels on today', async ({
  page,
}) => {
  const panel = await openPanel(page, []);
  await expect(panel.locator('.chart-title')).toHaveText(['Score/Goal']);
  await expect(panel.locator('.chart-title')).toBeInViewport({ ratio: 1 });
  await expect(placeholder(panel)).toBeVisible();
  const dots = panel.locator('.page-dot');
  // Widths and colours are polled as one list, so all four dots have to be right at the same
  // moment, after any change of size or colour has finished. The second dot is the current one
  // because the panel opens on the second page.
  await expect
    .poll(() =>
      dots.evaluateAll((all) =>
        all.map(
          (dot) => `${dot.getBoundingClientRect().width} ${getComputedStyle(dot).backgroundColor}`,
        ),
      ),
    )
    .toEqual([
      '15 rgb(31, 31, 33)',
      '30 rgb(247, 206, 71)',
      '15 rgb(31, 31, 33)',
      '15 rgb(31, 31, 33)',
    ]);
  await expect(centred(panel, 'Day')).toHaveText(String(today.getDate()));
  await expect(centred(panel, 'Month')).toHaveText(monthNames[today.getMonth()]!);
  await expect(centred(panel, 'Year')).toHaveText(String(year));
  // The wheel runs from 2019 to the current year inclusive: in 2025 the length is 7, giving 2019
  // to 2025.
  const years = Array.from({ length: year - 2018 }, (_, i) => String(2019 + i));
  await expect(wheel(panel, 'Year').getByRole('option')).toHaveText(years);
});

test('"MaxScore" measures each card of the day against its best score', async ({ page }) => {
  const day = todayText();
  // The day's best is 4, so the bars are 2/4, 4/4 and 4/4. Walk's goal of 1 is there to show that
  // goals play no part on this page.
  const panel = await openPanel(page, [
    row('Read', day, 2, 10),
    row('Run', day, 4, 10),
    row('Walk', day, 4, 1),
  ]);
  await swipeTo(page, panel, 250, 'MaxScore');
  await expect(panel.locator('.page-dot').first()).toHaveClass(/page-dot-current/);
  await expect(panel.getByRole('listbox', { name: 'Day' })).toBeVisible();
  await expect.poll(() => itemLabels(panel)).toEqual(['Read', 'Run', 'Walk']);
  await expect.poll(() => barShares(panel)).toEqual([0.5, 1, 1]);
  // Run and Walk tie for the best score, and each of them gets the large end marker.
  await expect(panel.locator('.chart-item-end-large')).toHaveCount(2);
});

test('"Score/Goal" draws 3 of 6 as half a bar with the small marker and 7 of 6 as a full bar', async ({
  page,
}) => {
  const day = todayText();
  // The shares are 3/6 = 0.5, then 7/6, which is capped at a full bar, then 0/6 = 0.
  const panel = await openPanel(page, [
    row('Half', day, 3, 6),
    row('Over', day, 7, 6),
    row('None', day, 0, 6),
  ]);
  await expect.poll(() => barShares(panel)).toEqual([0.5, 1, 0]);
  // Read once without polling, which works because the poll above has already seen the bars at
  // their final widths.
  const looks = await panel.locator('.chart-item').evaluateAll((items) =>
    items.map((item) => {
      const end = item.querySelector('.chart-item-end')!;
      const start = item.querySelector('.chart-item-start')!;
      return `${end.getBoundingClientRect().width} ${getComputedStyle(end).backgroundColor} ${getComputedStyle(start).backgroundColor}`;
    }),
  );
  // In row order Half, Over, None. The end marker doubles to 10 pixels and turns golden only once
  // the goal is reached; the start marker is lit by any score above zero, so only None has both
  // dark.
  expect(looks).toEqual([
    '5 rgb(52, 52, 55) rgb(226, 189, 66)',
    '10 rgb(247, 206, 71) rgb(226, 189, 66)',
    '5 rgb(52, 52, 55) rgb(52, 52, 55)',
  ]);
});

test('a thumb fling on the day wheel rests on one day exactly centred and charts that day', async ({
  page,
}) => {
  const month = today.getMonth() + 1;
  // Where a fling stops is not known beforehand, so each day number from 1 to 31 gets a card named
  // after it, whatever the length of the month.
  const rows = Array.from({ length: 31 }, (_, i) =>
    row(`Day ${i + 1}`, dateText(month, i + 1), 1, 2),
  );
  const panel = await openPanel(page, rows);
  await expect.poll(() => itemLabels(panel)).toEqual([`Day ${today.getDate()}`]);
  const days = wheel(panel, 'Day');
  // The fling goes towards the longer side of the wheel: after the 15th it turns back to earlier
  // days, otherwise on to later ones. Near an end it would otherwise have no room to move.
  await touchSwipe(page, days, today.getDate() > 15 ? 160 : -160, 4);
  await expect
    .poll(async () => {
      // The distance between the middle of the chosen entry and the middle of the wheel, which has
      // to fall under half a pixel.
      const entry = (await centred(panel, 'Day').boundingBox())!;
      const box = (await days.boundingBox())!;
      return Math.abs(entry.x + entry.width / 2 - (box.x + box.width / 2));
    })
    .toBeLessThan(0.5);
  const chosen = await centred(panel, 'Day').textContent();
  // Without this, a wheel that ignored the fling would pass, since today is centred and charted
  // from the start.
  expect(chosen).not.toBe(String(today.getDate()));
  await expect.poll(() => itemLabels(panel)).toEqual([`Day ${chosen}`]);
});

test('day 31 of February names no stored day; the 28th does', async ({ page }) => {
  // The "Leap" card is a trap: a `Date` built from 31 February rolls over to 3 March in a common
  // year, and that card would then be charted in place of the placeholder.
  const panel = await openPanel(page, [
    row('Leap', dateText(3, 3), 1, 1),
    row('Late', dateText(2, 28), 2, 3),
    row('Now', todayText(), 1, 1),
  ]);
  await expect.poll(() => itemLabels(panel)).toEqual(['Now']);
  await wheel(panel, 'Month').focus();
  // Home goes to January whatever month the test runs in, so one step right is February.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await expect(centred(panel, 'Month')).toHaveText('Feb');
  await wheel(panel, 'Day').focus();
  // The day wheel still offers 31 in February: it does not shorten with the month.
  await page.keyboard.press('End');
  await expect(centred(panel, 'Day')).toHaveText('31');
  await expect(placeholder(panel)).toBeVisible();
  await expect(panel.locator('.chart-item')).toHaveCount(0);
  // Three steps back from 31 reach 28, a day that exists in every February.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(centred(panel, 'Day')).toHaveText('28');
  await expect.poll(() => itemLabels(panel)).toEqual(['Late']);
});

test('two quick date changes end on the later date', async ({ page }) => {
  const month = today.getMonth() + 1;
  const panel = await openPanel(page, [
    row('First', dateText(month, 1), 1, 1),
    row('Second', dateText(month, 2), 1, 1),
    row('Third', dateText(month, 3), 1, 1),
  ]);
  await wheel(panel, 'Day').focus();
  await page.keyboard.press('Home');
  // The first day must be charted before the quick presses begin, so that they start from a known
  // state.
  await expect.poll(() => itemLabels(panel)).toEqual(['First']);
  await page.keyboard.press('ArrowRight');
  // Pressed without waiting for the 2nd to be charted. If an answer for the 2nd comes late, it
  // must not replace the chart of the 3rd.
  await page.keyboard.press('ArrowRight');
  await expect(centred(panel, 'Day')).toHaveText('3');
  await expect.poll(() => itemLabels(panel)).toEqual(['Third']);
});

test('a mouse drag turns the month wheel on by one month and charts it', async ({ page }) => {
  const month = today.getMonth() + 1;
  // December is the last entry of the wheel, so there the test turns back to November.
  const next = month === 12 ? 11 : month + 1;
  // The card keeps today's day number because only the month wheel is moved.
  const panel = await openPanel(page, [row('Next month', dateText(next, today.getDate()), 1, 1)]);
  // A drag held still before release: no fling, the wheel settles on the entry nearest the centre.
  const box = (await wheel(panel, 'Month').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // Ten moves of 15 pixels each. Dragging left brings the next month in; in December the drag
    // goes right to bring the previous one.
    await page.mouse.move(x0 + ((month === 12 ? 150 : -150) * i) / 10, y);
    await page.waitForTimeout(15);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
  await expect(centred(panel, 'Month')).toHaveText(monthNames[next - 1]!);
  await expect.poll(() => itemLabels(panel)).toEqual(['Next month']);
});

test('"ByName" lists every stored day of the tapped name, names differing in case apart', async ({
  page,
}) => {
  // The dates are out of order on purpose: the chart is expected to keep the order of the rows,
  // not to sort by date. The row with score 0 has to be listed too.
  const panel = await openPanel(page, [
    row('Read', '2025-03-01', 1, 2),
    row('Read', '2025-11-30', 2, 2),
    row('read', '2025-03-05', 1, 1),
    row('Read', '2025-03-02', 0, 2),
  ]);
  await swipeTo(page, panel, -250, 'ByName');
  // This page chooses by name, so the date wheels are gone from it.
  await expect(wheel(panel, 'Day')).toHaveCount(0);
  const names = panel.getByRole('listbox', { name: 'Card names' });
  // Three rows named "Read" make one entry, and "read" makes another.
  await expect(names.getByRole('option')).toHaveText(['Read', 'read']);
  await expect(placeholder(panel)).toBeVisible();

  // `exact` is needed because Playwright matches names regardless of case by default: "Read" would
  // find both options and the tap would fail as ambiguous.
  await names.getByRole('option', { name: 'Read', exact: true }).tap();
  await expect.poll(() => itemLabels(panel)).toEqual(['03-01', '11-30', '03-02']);
  await expect(names.getByRole('option', { selected: true })).toHaveText(['Read']);
  await names.getByRole('option', { name: 'read', exact: true }).tap();
  await expect.poll(() => itemLabels(panel)).toEqual(['03-05']);
  await expect(names.getByRole('option', { selected: true })).toHaveText(['read']);

  // Back to the date pages and again: the list is new, the chart still shows the last name.
  await swipeTo(page, panel, 250, 'Score/Goal');
  // The list is removed when its page is left, which is why no option is selected on the return
  // below.
  await expect(names).toHaveCount(0);
  await swipeTo(page, panel, -250, 'ByName');
  await expect(names.getByRole('option')).toHaveText(['Read', 'read']);
  await expect(names.getByRole('option', { selected: true })).toHaveCount(0);
  await expect.poll(() => itemLabels(panel)).toEqual(['03-05']);
});

test('hiding and showing the panel keeps its page', async ({ page }) => {
  const panel = await openPanel(page, [row('Read', todayText(), 1, 1)]);
  await swipeTo(page, panel, -250, 'ByName');
  await swipeTo(page, panel, -250, 'ByName2');
  // The same button hides the panel and shows it again. The page has to survive that: a reset
  // would land on "Score/Goal".
  await page.getByRole('button', { name: 'Analytics' }).tap();
  await expect(panel).toBeHidden();
  await page.getByRole('button', { name: 'Analytics' }).tap();
  await expect(panel.locator('.chart-title')).toHaveText(['ByName2']);
  await expect(panel.locator('.chart-title')).toBeInViewport({ ratio: 1 });
  await expect(panel.locator('.page-dot').nth(3)).toHaveClass(/page-dot-current/);
  await expect(panel.locator('.calendar-square')).toHaveCount(30);
});

test('a tap on a chart closes the open right bar and leaves the panel shown', async ({ page }) => {
  const panel = await openPanel(page, [row('Read', todayText(), 1, 1)]);
  const bar = page.getByRole('region', { name: 'Actions' });
  const width = async () => (await bar.boundingBox())!.width;
  // Measured before the bar is touched, as the later checks compare against this width.
  const closed = await width();
  const box = (await bar.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 60);
  await expect.poll(width).toBeGreaterThan(closed + 50);
  // The bar has to stay open by itself for a while. Otherwise its closing below could come from a
  // timer and not from the tap on the title.
  await page.waitForTimeout(1500);
  expect(await width()).toBeGreaterThan(closed + 50);
  await panel.locator('.chart-title').tap();
  // Zero decimal digits means within half a pixel of the width it started with.
  await expect.poll(width).toBeCloseTo(closed, 0);
  await expect(panel).toBeVisible();
});

/** milliseconds a finger or mouse is held still before it lifts: longer than a fling's speed window */
const stillMs = 150;

/** Resolves at the page's next frame; a gesture that moves once a frame moves at a person's pace. */
async function nextFrame(page: Page): Promise<void> {
  // A gesture that navigates away ends the page's frames; the test's own checks then fail.
  await page
    .evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    .catch(() => {});
}

/** A finger drag in window coordinates, one move per frame; `hold` keeps it still before it lifts. */
async function fingerDrag(page: Page, from: Point, to: Point, steps = 12, hold = false) {
  // Each move is told where the finger was, so `at` has to follow every step. A caller that needs
  // the drag to end without a fling passes `hold`; without it the finger lifts while still at
  // speed.
  const finger = await Finger.on(page);
  await finger.down(from);
  let at = from;
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start and not from the previous point, so rounding does
    // not build up and the last step lands exactly on `to`.
    const next = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await finger.move(at, next, 1);
    at = next;
    await nextFrame(page);
  }
  if (hold) await page.waitForTimeout(stillMs);
  await finger.up();
}

/** `touchSwipe` at a person's pace: the same call. */
async function pacedSwipe(page: Page, target: Locator, dx: number, steps = 12): Promise<void> {
  const box = await target.boundingBox();
  // A hidden element has no box. Failing here names the cause, where a swipe from a made-up point
  // would only fail later.
  if (!box) throw new Error('the swiped element is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await fingerDrag(page, from, { x: from.x + dx, y: from.y }, steps);
}

/** A mouse drag in window coordinates, one move per frame, held still before release. */
async function heldMouseDrag(page: Page, from: Point, to: Point, steps = 12) {
  // The pointer must stand on the start before the button goes down, or the press would land
  // wherever the mouse was left.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    await nextFrame(page);
  }
  // The pause takes the speed out of the drag, so only the distance covered decides where the view
  // settles.
  await page.waitForTimeout(stillMs);
  await page.mouse.up();
}

/** The page the view rests on: its offset a whole number of pages; null while it moves. */
function restingPage(panel: Locator): Promise<number | null> {
  return panel.locator('.page-view').evaluate((view) => {
    // Both values are in the element's own layout pixels, so this also works where the frame is
    // drawn turned. With a width of 412, an offset of 824 is page 2, while 500 gives about 1.21
    // and so null.
    const position = view.scrollLeft / view.clientWidth;
    return Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : null;
  });
}

/** Waits until the view rests on page `index` with that title and its dot current. */
async function showsPage(panel: Locator, index: number, title: string): Promise<void> {
  // The resting offset comes first: `null` never equals an index, so a view in motion keeps the
  // poll going. The title and dot are then read on a settled page.
  await expect.poll(() => restingPage(panel)).toBe(index);
  await expect(panel.locator('.chart-title')).toHaveText([title]);
  await expect(panel.locator('.page-dot').nth(index)).toHaveClass(/page-dot-current/);
}

test('swiping past the first or the last page keeps the app, with history on both sides', async ({
  page,
}) => {
  await seedAndOpenApp(page, [row('Read', todayText(), 1, 1)]);
  const appAddress = page.url();
  // One page before the app (the store page it was seeded from) and one after it.
  await openStore(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Analytics' })).toBeVisible();
  // At least three entries mean that a browser swipe would have somewhere to go on either side of
  // the app.
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(3);
  await page.getByRole('button', { name: 'Analytics' }).tap();
  const panel = page.getByRole('region', { name: 'Analytics' });
  const view = panel.locator('.page-view');
  // The open panel holds an entry of its own (Back closes it), which cut the page ahead: put one back.
  await page.evaluate(() => history.pushState(null, '', '/ahead'));
  // Going back from the pushed entry leaves "/ahead" as the page in front without loading
  // anything, so the panel stays open as checked below.
  await page.goBack();
  await expect.poll(() => page.url()).toBe(appAddress);
  await expect(panel).toBeVisible();

  await pacedSwipe(page, view, 250);
  await showsPage(panel, 0, 'MaxScore');
  // The first page is already showing, so these two swipes have nowhere to go inside the panel. If
  // they reached the browser, they would go back in history.
  for (let i = 0; i < 2; i++) await pacedSwipe(page, view, 250);
  // A swipe back proves the app is still there and took the swipes above as its own.
  await pacedSwipe(page, view, -250);
  await showsPage(panel, 1, 'Score/Goal');
  expect(page.url()).toBe(appAddress);

  await pacedSwipe(page, view, -250);
  await pacedSwipe(page, view, -250);
  await showsPage(panel, 3, 'ByName2');
  // The same on the last page, where a leaked swipe would go forward to "/ahead".
  for (let i = 0; i < 2; i++) await pacedSwipe(page, view, -250);
  await pacedSwipe(page, view, 250);
  await showsPage(panel, 2, 'ByName');
  expect(page.url()).toBe(appAddress);
});

test.describe('a phone held sideways, its frame drawn a quarter turn back', () => {
  // Only the window's size changes here; touch stays on, so these tests open the panel with a tap.
  test.use({ viewport: { width: 915, height: 412 } });

  const month = today.getMonth() + 1;
  // The wheel turns on to the next month, or back in December.
  const target = month === 12 ? 11 : month + 1;

  /** The unit vector in the window from the centred month towards the one the test turns to. */
  async function towardsTarget(panel: Locator): Promise<Point> {
    // The direction is measured from where the two months are drawn, not assumed, so the tests do
    // not depend on which way the frame is turned. Options count from 0 and months from 1, hence
    // the `- 1` below.
    const months = wheel(panel, 'Month');
    const from = (await months
      .getByRole('option')
      .nth(month - 1)
      .boundingBox())!;
    const to = (await months
      .getByRole('option')
      .nth(target - 1)
      .boundingBox())!;
    const dx = to.x + to.width / 2 - (from.x + from.width / 2);
    const dy = to.y + to.height / 2 - (from.y + from.height / 2);
    const length = Math.hypot(dx, dy);
    // Dividing by the length leaves only the direction: a target 60 pixels straight above gives x
    // 0 and y -1.
    return { x: dx / length, y: dy / length };
  }

  async function centreOf(locator: Locator): Promise<Point> {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** How far the centred month's middle lies from the wheel's middle along the wheel, in window pixels. */
  async function offCentre(panel: Locator, along: Point): Promise<number> {
    const entry = await centreOf(centred(panel, 'Month'));
    const middle = await centreOf(wheel(panel, 'Month'));
    // Projects the offset onto the wheel's direction, so a difference across the wheel does not
    // count. With `along` at (0, -1), an entry 3 pixels too low and 2 to the side gives 3.
    return Math.abs((entry.x - middle.x) * along.x + (entry.y - middle.y) * along.y);
  }

  // Both drags hold still before they lift, so neither flings and 150 pixels means the same for
  // finger and mouse.
  const drags = [
    { input: 'finger', drag: (page: Page, a: Point, b: Point) => fingerDrag(page, a, b, 12, true) },
    { input: 'mouse', drag: heldMouseDrag },
  ];
  for (const { input, drag } of drags) {
    test(`a ${input} drag along the month wheel turns it; one across it does not`, async ({
      page,
    }) => {
      const panel = await openPanel(page, [row('Target', dateText(target, today.getDate()), 1, 1)]);
      const along = await towardsTarget(panel);
      // Along the wheel is along the window's height here.
      expect(Math.abs(along.y)).toBeGreaterThan(0.99);
      const middle = await centreOf(wheel(panel, 'Month'));
      // `along` turned by a quarter: (0, -1) becomes (1, 0).
      const across = { x: -along.y, y: along.x };
      // The drag across comes first and is not checked by itself. If it did turn the wheel, the
      // drag along it would start from another month and miss the target.
      await drag(page, middle, { x: middle.x + across.x * 150, y: middle.y + across.y * 150 });
      // The finger pulls the next entry in from where it stands: it moves the other way.
      await drag(page, middle, { x: middle.x - along.x * 150, y: middle.y - along.y * 150 });
      await expect(centred(panel, 'Month')).toHaveText(monthNames[target - 1]!);
      await expect.poll(() => offCentre(panel, along)).toBeLessThan(0.5);
      await expect.poll(() => itemLabels(panel)).toEqual(['Target']);
    });
  }

  test("a finger drag along the frame's width turns the pages", async ({ page }) => {
    const panel = await openPanel(page, []);
    const dots = panel.locator('.page-dot');
    // The dots stand in page order, so the line from the second to the third points the way the
    // pages follow each other in the window.
    const from = await centreOf(dots.nth(1));
    const to = await centreOf(dots.nth(2));
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const on = { x: (to.x - from.x) / length, y: (to.y - from.y) / length };
    expect(Math.abs(on.y)).toBeGreaterThan(0.99);
    const middle = await centreOf(panel.locator('.page-view'));
    // Pulling against that direction brings the next page in, as a leftward swipe does in an
    // upright frame.
    await fingerDrag(page, middle, { x: middle.x - on.x * 250, y: middle.y - on.y * 250 });
    await showsPage(panel, 2, 'ByName');
    await fingerDrag(page, middle, { x: middle.x + on.x * 250, y: middle.y + on.y * 250 });
    await showsPage(panel, 1, 'Score/Goal');
  });

  test('the arrow key pointing along the wheel turns it that way', async ({ page }) => {
    const panel = await openPanel(page, []);
    const along = await towardsTarget(panel);
    // A negative y means the target is drawn above, so the up arrow leads to it. The key has to
    // follow what is seen in the window, not the frame's own axis. In December "forward" leads to
    // November.
    const [forward, back] = along.y < 0 ? ['ArrowUp', 'ArrowDown'] : ['ArrowDown', 'ArrowUp'];
    await wheel(panel, 'Month').focus();
    await page.keyboard.press(forward);
    await expect(centred(panel, 'Month')).toHaveText(monthNames[target - 1]!);
    await page.keyboard.press(back);
    await expect(centred(panel, 'Month')).toHaveText(monthNames[month - 1]!);
  });
});

test.describe('a desktop window with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  async function pagesMiddle(panel: Locator): Promise<Point & { width: number }> {
    const box = (await panel.locator('.page-view').boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
  }

  // The pages start on index 1 and the drag ends without speed, so half a page is the divide: -0.3
  // falls back to the page it came from, while -0.6 and 0.6 go on to the neighbour.
  for (const { share, index, title } of [
    { share: -0.3, index: 1, title: 'Score/Goal' },
    { share: -0.6, index: 2, title: 'ByName' },
    { share: 0.6, index: 0, title: 'MaxScore' },
  ]) {
    test(`a mouse drag of ${share} of a page rests on "${title}"`, async ({ page }) => {
      const panel = await openPanel(page, [], 'click');
      const middle = await pagesMiddle(panel);
      await heldMouseDrag(page, middle, { x: middle.x + share * middle.width, y: middle.y });
      await showsPage(panel, index, title);
    });
  }

  test('a mouse drag past the first page stays on it', async ({ page }) => {
    const panel = await openPanel(page, [], 'click');
    const middle = await pagesMiddle(panel);
    // The first drag goes from "Score/Goal" to "MaxScore"; the other two pull beyond the first
    // page and must change nothing.
    for (let i = 0; i < 3; i++) {
      await heldMouseDrag(page, middle, { x: middle.x + 0.7 * middle.width, y: middle.y });
    }
    await showsPage(panel, 0, 'MaxScore');
  });

  test('a burst of wheel notches turns one page; the next burst one more', async ({ page }) => {
    const panel = await openPanel(page, [], 'click');
    const middle = await pagesMiddle(panel);
    await page.mouse.move(middle.x, middle.y);
    // Four notches in quick succession count as one group and turn one page, not four. There is no
    // explicit pause between the bursts: the wait in `showsPage` is the only gap.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 100);
    await showsPage(panel, 2, 'ByName');
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 100);
    await showsPage(panel, 3, 'ByName2');
    // Horizontal notches turn pages as vertical ones do, and negative amounts go back.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(-100, 0);
    await showsPage(panel, 2, 'ByName');
    await page.mouse.wheel(0, -100);
    await showsPage(panel, 1, 'Score/Goal');
  });

  test('a wheel over a chart list that can scroll scrolls the list, not the pages', async ({
    page,
  }) => {
    // Thirty cards make the list taller than its page, which is what gives the wheel something to
    // scroll.
    const rows = Array.from({ length: 30 }, (_, i) => row(`Card ${i + 1}`, todayText(), 1, 2));
    const panel = await openPanel(page, rows, 'click');
    const list = panel.getByRole('list', { name: 'Score/Goal chart' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    // The scrolling is confirmed first; only then does an unchanged page mean that the list took
    // the notch.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await showsPage(panel, 1, 'Score/Goal');
    // A pause, as a hand makes between two spins, so the next notch starts a group of its own.
    await page.waitForTimeout(wheelGroupGapMs + 50);
    // The title is no list: the next burst, over it, turns the page.
    const title = (await panel.locator('.chart-title').boundingBox())!;
    await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
    await page.mouse.wheel(0, 100);
    await showsPage(panel, 2, 'ByName');
  });
});

/** The browser's own accessibility tree: role, name and description of every node it exposes. */
async function accessibilityTree(page: Page) {
  // This uses the Chrome DevTools Protocol, so tests that call it run only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await cdp.detach();
  // Ignored nodes are those the browser withholds from assistive technology. A node without a
  // selected state gets `undefined`, so tests can compare whole objects.
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: node.role?.value,
      name: node.name?.value,
      description: node.description?.value,
      selected: node.properties?.find((p) => p.name === 'selected')?.value.value,
    }));
}

test('each chart item reads its values and its lit markers', async ({ page }) => {
  const day = todayText();
  // One card below its goal and one above it, so both descriptions of the end marker appear.
  const panel = await openPanel(page, [row('Read', day, 3, 6), row('Run', day, 7, 6)]);
  await expect(panel.locator('.chart-item')).toHaveCount(2);
  // The protocol calls this role "image", whereas ARIA and `getByRole` call it "img", as in the
  // lookup at the end of this test.
  await expect
    .poll(async () => (await accessibilityTree(page)).filter((node) => node.role === 'image'))
    .toEqual([
      {
        role: 'image',
        name: 'Read: score 3 of goal 6',
        description: 'Goal not reached. Start marker lit, end marker not lit.',
        selected: undefined,
      },
      {
        role: 'image',
        name: 'Run: score 7 of goal 6',
        description: 'Goal reached. Start marker lit, end marker lit.',
        selected: undefined,
      },
    ]);
  const list = panel.getByRole('list', { name: 'Score/Goal chart' });
  await expect(list.getByRole('listitem')).toHaveCount(2);

  await pacedSwipe(page, panel.locator('.page-view'), 250);
  await showsPage(panel, 0, 'MaxScore');
  // Run's 7 is the best of the day, so Read's 3 is measured against 7 here and no longer against
  // its goal of 6.
  await expect(
    panel.getByRole('img', { name: "Read: score 3 against the day's best of 7" }),
  ).toHaveAccessibleDescription("Below the day's best. Start marker lit, end marker not lit.");
});

test('the page dots are a tab list that names each page and marks the one shown', async ({
  page,
}) => {
  const panel = await openPanel(page, []);
  await expect(panel.getByRole('tablist', { name: 'Analytics pages' })).toMatchAriaSnapshot(`
    - tablist "Analytics pages":
      - tab "MaxScore, page 1 of 4"
      - tab "Score/Goal, page 2 of 4" [selected]
      - tab "ByName, page 3 of 4"
      - tab "ByName2, page 4 of 4"
  `);
  const shown = panel.getByRole('tabpanel', { name: 'Score/Goal, page 2 of 4' });
  await expect(shown).toBeVisible();
  // The pages out of view must not be exposed as panels, or a screen reader could wander into
  // them.
  await expect(panel.getByRole('tabpanel')).toHaveCount(1);
  const tree = await accessibilityTree(page);
  // The same tabs again, as the browser itself exposes them: here the unselected ones must say
  // false outright.
  expect(tree.filter((node) => node.role === 'tab')).toEqual([
    { role: 'tab', name: 'MaxScore, page 1 of 4', description: undefined, selected: false },
    { role: 'tab', name: 'Score/Goal, page 2 of 4', description: undefined, selected: true },
    { role: 'tab', name: 'ByName, page 3 of 4', description: undefined, selected: false },
    { role: 'tab', name: 'ByName2, page 4 of 4', description: undefined, selected: false },
  ]);
});

test('the keyboard alone turns the pages and finds a stop on every page', async ({ page }) => {
  await seedAndOpenApp(page, []);
  const toggle = page.getByRole('button', { name: 'Analytics' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('region', { name: 'Analytics' });
  await expect(panel).toBeVisible();
  const tab = (name: string) => panel.getByRole('tab', { name });

  // Tab until the page control has focus; it is the one tab stop of the dots.
  for (
    let i = 0;
    i < 30 && !(await tab('Score/Goal, page 2 of 4').evaluate((e) => e === document.activeElement));
    i++
  ) {
    // The loop gives up after 30 presses, so a control that cannot be reached fails at the
    // assertion below and does not hang the test.
    await page.keyboard.press('Tab');
  }
  await expect(tab('Score/Goal, page 2 of 4')).toBeFocused();
  // An arrow key has to do two things: turn the page and take the focus to the new page's tab.
  // Focus left behind would sit on a tab that is no longer selected.
  await page.keyboard.press('ArrowLeft');
  await showsPage(panel, 0, 'MaxScore');
  await expect(tab('MaxScore, page 1 of 4')).toBeFocused();
  await expect(tab('MaxScore, page 1 of 4')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('End');
  await showsPage(panel, 3, 'ByName2');
  // There is no page after the last, so the focus has to stay where it is and not wrap to the
  // first tab.
  await page.keyboard.press('ArrowRight');
  await expect(tab('ByName2, page 4 of 4')).toBeFocused();

  // The calendar shows no data, yet the keyboard has a stop on it that says so.
  await page.keyboard.press('Shift+Tab');
  await expect(panel.getByRole('img', { name: 'Calendar: no data to display' })).toBeFocused();
  // Arrows turn pages from a stop inside the page too. That stop leaves with its page, so the
  // focus must move to the tab of the new page and not be lost.
  await page.keyboard.press('ArrowLeft');
  await showsPage(panel, 2, 'ByName');
  await expect(tab('ByName, page 3 of 4')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(panel.getByText('No data to display')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await showsPage(panel, 1, 'Score/Goal');
  await expect(tab('Score/Goal, page 2 of 4')).toBeFocused();
  await page.keyboard.press('Home');
  await showsPage(panel, 0, 'MaxScore');
});

/**
 * The texts of the panel that fail axe-core's contrast rule. The drawn colours are fixed: the wheels'
 * off-centre entries (#1F1F21 on #343437) and the placeholder text (#872929 on #1F1F21) are known to.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  // `panelSelector` is declared below this function. That works because the function is called
  // only inside tests, after the whole module has run.
  const { violations } = await new AxeBuilder({ page })
    .include(panelSelector)
    .withRules(['color-contrast'])
    .analyze();
  // A violation can cover several elements, so this yields one piece of markup per failing
  // element, and an empty list when there are none.
  return violations.flatMap((violation) => violation.nodes.map((node) => node.html));
}

const panelSelector = '[aria-label=Analytics]';

test('axe-core finds nothing on any analytics page beyond the known contrast of its colours', async ({
  page,
}) => {
  const day = todayText();
  const panel = await openPanel(page, [row('Read', day, 3, 6), row('Run', day, 7, 6)]);
  const audit = async () => {
    // The audit has two halves: contrast is left out of the general check, then examined alone,
    // where only the known elements may fail.
    await expectNoAxeViolations(page, panelSelector, ['color-contrast']);
    for (const html of await lowContrastTexts(page)) {
      // The pattern follows the markup literally, including the order of the attributes. A centred
      // entry has `aria-selected="true"` and so does not match: low contrast there still fails the
      // test.
      expect(html).toMatch(
        /^<div [^>]*role="option" aria-selected="false" class="dial-entry"|^<p class="chart-placeholder-text"/,
      );
    }
  };
  const pages = [
    { index: 1, title: 'Score/Goal' },
    { index: 0, title: 'MaxScore' },
    { index: 2, title: 'ByName' },
    { index: 3, title: 'ByName2' },
  ];
  for (const { index, title } of pages) {
    // Tab names count pages from 1 and `index` from 0: index 2 is "ByName, page 3 of 4".
    await panel.getByRole('tab', { name: `${title}, page ${index + 1} of 4` }).tap();
    await showsPage(panel, index, title);
    await audit();
    // This page opens with its placeholder and draws a chart only once a name is chosen, so it is
    // audited in both states.
    if (title === 'ByName') {
      await panel.getByRole('option', { name: 'Read', exact: true }).tap();
      await expect(panel.locator('.chart-item')).toHaveCount(1);
      await audit();
    }
  }
});

test('with the panel open, Tab and Shift+Tab go round one sequence, through the Analytics button', async ({
  page,
}) => {
  await seedAndOpenApp(page, []);
  const toggle = page.getByRole('button', { name: 'Analytics' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('region', { name: 'Analytics' });
  await expect(placeholder(panel)).toBeVisible();
  // The focus must still be on the button after the panel opens, as the walk below starts there
  // and counts its stops from there.
  await expect(toggle).toBeFocused();
  /** what the focus stands on: its tag and its name or text; "(none)" where it has left the page */
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      // With nothing focused, `activeElement` is the body, which here stands for focus having left
      // the page's own stops.
      if (!element || element === document.body) return '(none)';
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20);
      return `${element.tagName} ${name}`;
    });
  const walk = async (key: 'Tab' | 'Shift+Tab', presses: number) => {
    const seen: string[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      seen.push(await focused());
    }
    return seen;
  };
  // One lap must fit into these 24 presses. If the panel gains enough tab stops to exceed that,
  // the number has to grow.
  const forward = await walk('Tab', 24);
  // The presses needed to come back to the button, less one. A value of -1 means it was never met
  // again, 0 that it is the only stop.
  const round = forward.indexOf('BUTTON Analytics');
  expect(round, `forward: ${forward.join(' > ')}`).toBeGreaterThan(0);
  // One lap, ending with the button. If `round` is 6, the lap has 7 stops and the next 7 presses
  // must repeat it. If it is 14, only 9 presses are left of the 24, so just the first 9 of its 15
  // stops are compared.
  const cycle = forward.slice(0, round + 1);
  // Forward goes round and round the same stops.
  expect(forward.slice(round + 1, 2 * round + 2)).toEqual(cycle.slice(0, 24 - round - 1));
  // Backward from the button meets the same stops in the opposite order.
  await toggle.focus();
  // One full lap backward. The button is the start and so comes last, after the other stops in
  // reverse.
  const backward = await walk('Shift+Tab', round + 1);
  expect(backward).toEqual([...cycle.slice(0, round).reverse(), 'BUTTON Analytics']);
});

/** The entries a wheel draws that are not whole: cut by its edge, or turned to a sliver. */
function brokenEntries(wheelBox: Locator): Promise<string[]> {
  return wheelBox.evaluate((dial) => {
    const box = dial.getBoundingClientRect();
    const drum = dial.querySelector<HTMLElement>('.dial-drum')!;
    // `offsetWidth` ignores transforms and the bounding box includes them, so their ratio is the
    // scale at which the wheel is drawn.
    const fit = box.width / drum.offsetWidth;
    return [...dial.querySelectorAll<HTMLElement>('.dial-entry')]
      .filter((entry) => getComputedStyle(entry).opacity !== '0')
      .flatMap((entry) => {
        // A range measures the text itself. The entry's own box may be wider and would report a
        // cut where no letter is touched.
        const range = document.createRange();
        range.selectNodeContents(entry);
        const drawn = range.getBoundingClientRect();
        // The text's width face on, in the same font.
        const flat = document.createElement('span');
        // The copy goes into the body, outside the turned drum, so its width is neither
        // foreshortened nor scaled. That is why the comparison multiplies it by `fit`.
        flat.style.font = getComputedStyle(entry).font;
        flat.textContent = entry.textContent;
        document.body.append(flat);
        const flatWidth = flat.offsetWidth;
        flat.remove();
        // Half a pixel of tolerance on either side keeps rounding from counting as a cut.
        const inside = drawn.left >= box.left - 0.5 && drawn.right <= box.right + 0.5;
        // An entry turned away from the viewer must keep at least 30% of its face-on width: text
        // 100 wide at a scale of 0.8 needs 24 pixels.
        const legible = drawn.width >= 0.3 * flatWidth * fit;
        if (inside && legible) return [];
        // Returns the text with its edges, so a failed comparison with the empty list shows which
        // entry is cut and where.
        return [`${entry.textContent} at ${drawn.left.toFixed(1)}-${drawn.right.toFixed(1)}`];
      });
  });
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`${viewport.width} wide`, () => {
    test.use({ viewport });

    test('the wheels draw each side entry whole or not at all, at rest and turning', async ({
      page,
    }) => {
      const panel = await openPanel(page, []);
      // Text widths depend on the font, so measuring before the fonts have loaded would judge the
      // wrong letters.
      await page.evaluate(() => document.fonts.ready);
      for (const name of ['Day', 'Month', 'Year'] as const) {
        await expect.poll(() => brokenEntries(wheel(panel, name))).toEqual([]);
        // The neighbours of the centred entry still show.
        const drawn = await wheel(panel, name)
          .locator('.dial-entry')
          .evaluateAll((all) => all.filter((e) => getComputedStyle(e).opacity !== '0').length);
        // The check above would also pass on a wheel that hides all its entries. Two is the least
        // that shows a neighbour: the year wheel ends at the current year, so its centred entry
        // has one on one side only.
        expect(drawn, name).toBeGreaterThanOrEqual(2);
      }
      // Held a third and two thirds of an entry on: the side entries stand between their resting places.
      const days = wheel(panel, 'Day');
      // The wheel's drawn width gives the width of one entry: 150 of about 273, so a wheel 200
      // wide has entries of about 110.
      const box = (await days.boundingBox())!;
      // An entry takes 150 of the drum's 0.76 × 412 − 40 across.
      const entryWidth = (box.width * 150) / (0.76 * 412 - 40);
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const finger = await Finger.on(page);
      await finger.down(from);
      for (const share of [0.33, 0.66]) {
        const to = { x: from.x - entryWidth * share, y: from.y };
        await finger.move(from, to, 6);
        // Not polled: the finger is still down, and the entries have to be whole at this very
        // position, not after some settling.
        expect(await brokenEntries(days)).toEqual([]);
        // Goes back to the start so that the next share is measured from the same place and does
        // not add to this one.
        await finger.move(to, from, 6);
      }
      await finger.up();
    });
  });
}
