/*
 * Runs the app at three phone sizes, upright and sideways, and measures what is drawn. The tests
 * seed cards, drive the interface by taps and keys, wait for motion to stop, and then compare
 * boxes read from the browser with the box that could cut them or with the window. An on-screen
 * keyboard is imitated by shrinking the window through the DevTools protocol while the reported
 * screen size stays whole. The layout and keyboard tests run in both orientations; those for
 * unusual and very long titles run upright only. Measuring before movement has ended would compare
 * passing positions, so the waits come before the checks.
 */
import type { CDPSession } from '@playwright/test';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';

// Phones from 320 to 412 wide, upright and held sideways (where the frame is drawn a quarter turn
// back): nothing drawn is cut off, the keyboard leaves Enter to add a card, names of any length and
// script stay readable.

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;
/**
 * Kept as literal types, because the orientation parameter of `keyboardUp` is derived from this
 * list.
 */
const orientations = ['upright', 'sideways'] as const;

/**
 * The fixed 25 minutes are what the timer test later expects as "25:00". Score and goal matter
 * only where a test passes its own.
 */
function card(title: string, score = 1, goal = 10): CardRow {
  return { title, date: todayText(), score, goal, minutes: 25 };
}

const actions = (page: Page) => page.getByRole('region', { name: 'Actions' });
/**
 * Looked up inside the bar's region only, so a card whose title equals a button's name cannot be
 * matched instead.
 */
const button = (page: Page, name: string) =>
  actions(page).getByRole('button', { name, exact: true });
/**
 * The exact match matters: a loose "Read" would also find buttons whose longer name contains the
 * title, such as "Increase score of Read".
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * Position and size in CSS pixels from the window's top left corner, the shape both Playwright's
 * `boundingBox` and the in-page measuring below give.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether `inner` lies wholly inside `outer` (half a pixel of rounding allowed). */
function inside(inner: Box, outer: Box): boolean {
  // Example: in a window 320 wide, a part whose right edge is at 320.4 passes and one at 320.6
  // fails.
  const e = 0.5;
  return (
    inner.x >= outer.x - e &&
    inner.y >= outer.y - e &&
    inner.x + inner.width <= outer.x + outer.width + e &&
    inner.y + inner.height <= outer.y + outer.height + e
  );
}

/** Boxes of the drawn parts that must not be cut, each with the box that would cut it. */
async function cutParts(page: Page, pairs: [string, string][]): Promise<string[]> {
  // A plain box for the visible area, which hides the global `window` in this function. It needs a
  // fixed viewport, which `test.use` sets for these tests.
  const window = { x: 0, y: 0, ...page.viewportSize()! };
  // The selectors go into the page as data and plain boxes come back, since elements cannot be
  // returned from `evaluate` as values. A selector that matches nothing adds no entry, so callers
  // first wait until the parts they name are there.
  const found = await page.evaluate((selectors) => {
    const boxOf = (element: Element | Range) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return selectors.flatMap(([partSelector, clipSelector]) =>
      // What rests out of view on purpose (the swapped-out button of the bar's last slot) is inert.
      [...document.querySelectorAll(partSelector)]
        .filter((part) => !part.closest('[inert]'))
        .map((part) => {
          // `closest` starts at the part itself and goes outwards. With an empty clip selector, or
          // no matching ancestor, the clip stays null and only the window counts.
          const clip = clipSelector ? part.closest(clipSelector) : null;
          // A wheel's entry is a 150 wide slot: what is drawn of it is its text.
          let drawn: Element | Range = part;
          if (part.matches('.dial-entry')) {
            drawn = document.createRange();
            drawn.selectNodeContents(part);
          }
          return { name: partSelector, part: boxOf(drawn), clip: clip ? boxOf(clip) : null };
        }),
    );
  }, pairs);
  // A part must fit both boxes, because it can lie inside its clip while the clip itself reaches
  // past the window. Parts of zero width are not drawn and are skipped. The result holds text, so
  // that a failed comparison with an empty list shows which selector was cut and where.
  return found
    .filter(
      ({ part, clip }) => part.width > 0 && !(inside(part, clip ?? window) && inside(part, window)),
    )
    .map(({ name, part }) => `${name} at ${JSON.stringify(part)}`);
}

/** Waits until the locator has stopped moving (transitions, the bar's width, a wheel settling). */
async function settled(page: Page, locator: Locator): Promise<void> {
  // Boxes are compared as text, so any change of position or size, however small, counts as
  // movement. An element without a box gives "null" twice and counts as settled, hence the
  // visibility checks before many of the calls.
  let last = JSON.stringify(await locator.boundingBox());
  for (;;) {
    // Two nested frame callbacks put a full frame between the two measurements; without that wait
    // both could fall in the same frame and look equal in the middle of a transition. The loop has
    // no limit of its own: movement without end runs until the test's timeout.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last) return;
    last = now;
  }
}

for (const phone of phones) {
  for (const orientation of orientations) {
    // Sideways swaps the sides, so 320×568 becomes a window 568 wide and 320 high. The test names
    // keep the upright size.
    const viewport =
      orientation === 'upright'
        ? { width: phone.width, height: phone.height }
        : { width: phone.height, height: phone.width };

    test.describe(`${phone.width}×${phone.height} ${orientation}`, () => {
      test.use({ viewport });

      test('nothing of the home screen, the bar, the timer or analytics is cut off', async ({
        page,
      }) => {
        // Two cards, so that the chart further down has exactly two items to wait for; the second
        // has a long title to strain the labels.
        await seedAndOpenApp(page, [card('Read'), card('Write the quarterly report', 3, 6)]);
        await tile(page, 'Read').tap();
        await expect(button(page, 'Delete Item')).toBeVisible();
        const bar = actions(page).locator('.right-bar-body');
        // The bar changes its width when a card is selected, and its icons are only worth
        // measuring once that is over.
        await settled(page, bar);
        expect(
          await cutParts(page, [['.custom-icon-button-target svg', '.right-bar-body']]),
        ).toEqual([]);
        // Open, every label reads whole.
        // A tap on the bar outside its buttons (here on the score) opens it.
        const score = actions(page).locator('.right-bar-score');
        await score.tap();
        await expect(actions(page).locator('.custom-icon-button-label').first()).toBeVisible();
        await settled(page, bar);
        // The label's inner content is waited for separately, since the bar standing still does
        // not show that the text within it does too.
        await settled(page, actions(page).locator('.custom-icon-button-label > * > *').first());
        expect(
          await cutParts(page, [
            ['.custom-icon-button-target svg', '.right-bar-body'],
            ['.custom-icon-button-label > * > *', '.right-bar-body'],
          ]),
        ).toEqual([]);
        // The same tap closes the bar again; the labels leaving the document are the sign that it
        // has closed.
        await score.tap();
        await expect(actions(page).locator('.custom-icon-button-label')).toHaveCount(0);

        // "Read" is still selected from the first tap, so this second tap opens its timer.
        await tile(page, 'Read').tap();
        const clock = page.getByRole('timer');
        await expect(clock).toHaveAccessibleName('25:00');
        await settled(page, page.locator('.second-screen'));
        // No clip selector here: the digits are held against the window alone.
        expect(await cutParts(page, [['.boxes-digital-clock .box-container', '']])).toEqual([]);
        // The replay face is square, under the larger play face, with its margin to the screen's edge.
        const replay = await page
          .locator('.second-screen-button .custom-icon-button-style')
          .last()
          .boundingBox();
        const play = await page
          .locator('.second-screen-button .custom-icon-button-style')
          .first()
          .boundingBox();
        // Both faces are square, so a quarter turn leaves width and height as they are and one
        // expectation serves both orientations.
        expect([replay!.width, replay!.height]).toEqual([50, 50]);
        expect([play!.width, play!.height]).toEqual([100, 100]);
        // Centred under it: across the frame, which is the window's height when the frame is turned.
        const across = (box: Box) =>
          orientation === 'upright' ? box.x + box.width / 2 : box.y + box.height / 2;
        // With 0 digits `toBeCloseTo` accepts a difference below 0.5, the same half pixel as
        // `inside`.
        expect(across(replay!)).toBeCloseTo(across(play!), 0);
        expect(await cutParts(page, [['.second-screen-button', '']])).toEqual([]);
        await page.goBack();
        await expect(clock).toHaveCount(0);

        await button(page, 'Analytics').tap();
        const panel = page.getByRole('region', { name: 'Analytics' });
        await expect(panel.locator('.chart-item')).toHaveCount(2);
        await settled(page, panel.getByRole('option', { selected: true }).first());
        // Picks the entries directly before and after the selected one in every wheel. When the
        // first entry is selected there is none before it, and `filter(Boolean)` drops the gap.
        // Ids are returned because they are strings and can cross from the page to the test.
        const beside = await page.evaluate(() =>
          [...document.querySelectorAll('.dial')].flatMap((dial) => {
            const options = [...dial.querySelectorAll('[role=option]')];
            const centre = options.findIndex((o) => o.getAttribute('aria-selected') === 'true');
            return [options[centre - 1], options[centre + 1]].filter(Boolean).map((o) => o!.id);
          }),
        );
        // Keeps the cut check below from passing merely because no neighbours were found.
        expect(beside.length).toBeGreaterThanOrEqual(4);
        // `cutParts` takes selectors, not elements, so the neighbours are given a class that only
        // this test uses.
        for (const id of beside) {
          await page.evaluate(
            (entry) => document.getElementById(entry)!.classList.add('beside'),
            id,
          );
        }
        expect(
          await cutParts(page, [
            ['.chart-title-fit > *', '.chart-box'],
            ['.chart-item-label', '.chart-box'],
            ['.chart-item-start', '.chart-box'],
            ['.chart-item-end', '.chart-box'],
            ['.beside', '.dial'],
          ]),
        ).toEqual([]);

        // The placeholder: the indicator's balls keep clear of its text.
        await panel.getByRole('tab', { name: 'ByName, page 3 of 4' }).tap();
        const text = panel.getByText('No data to display');
        await expect(text).toBeVisible();
        await settled(page, text);
        expect(await cutParts(page, [['.chart-placeholder-text', '.chart-box']])).toEqual([]);
        // Gives the free space between the circle of the balls and the edge of the text: zero
        // means touching, a negative number overlapping.
        const clear = await page.evaluate(() => {
          const indicator = document
            .querySelector('.chart-placeholder-indicator')!
            .getBoundingClientRect();
          const words = document.querySelector('.chart-placeholder-text')!.getBoundingClientRect();
          // A line of text is wider than it is high, so a box higher than wide means that the
          // frame is drawn turned.
          const turned = Math.abs(words.width) < Math.abs(words.height);
          // The balls circle 22 units from the indicator's centre; the page may be drawn smaller.
          const scale =
            (turned ? words.width : words.height) /
            (document.querySelector('.chart-placeholder-text') as HTMLElement).offsetHeight;
          // The scale is the text's drawn thickness over its layout height, which transforms do
          // not affect. Example, upright: 18 drawn of 20 laid out gives 0.9 and a reach of 19.8;
          // with the indicator's centre at y 200 and the text's top at 230, 10.2 stay free.
          const reach = 22 * scale;
          return turned
            ? Math.abs(words.x + words.width / 2 - (indicator.x + indicator.width / 2)) -
                words.width / 2 -
                reach
            : words.y - (indicator.y + indicator.height / 2) - reach;
        });
        expect(clear).toBeGreaterThanOrEqual(-0.5);
      });

      test('with the keyboard up, the whole Name field is in view, and at full size once it is down', async ({
        page,
      }) => {
        await seedAndOpenApp(page, [card('Read')]);
        await button(page, 'Add Item').tap();
        const name = page.getByRole('textbox', { name: 'Name' });
        await name.tap();
        await expect(name).toBeFocused();
        await settled(page, name);
        // The size to be found again once the keyboard is down, so it must be taken after the
        // field has settled and before the window shrinks.
        const before = (await name.boundingBox())!;
        // The session is kept, because the same one later restores the full metrics.
        const cdp = await keyboardUp(page, viewport, orientation);
        // The lower limit is read from the page each time, as the keyboard changes it; the width
        // is not changed, so the viewport's own value serves.
        const whole = async () => {
          const box = (await name.boundingBox())!;
          const bottom = await page.evaluate(() => window.innerHeight);
          return (
            box.y >= 0 &&
            box.y + box.height <= bottom &&
            box.x >= 0 &&
            box.x + box.width <= viewport.width
          );
        };
        // Polled, because the page lays itself out anew only some time after the window has
        // shrunk.
        await expect.poll(whole).toBe(true);
        await page.keyboard.type('Walk');
        await expect(name).toHaveValue('Walk');
        expect(await whole()).toBe(true);

        // The keyboard goes down: the window is whole again, and so is the frame's size.
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          width: viewport.width,
          height: viewport.height,
          deviceScaleFactor: 2.625,
          mobile: true,
          screenWidth: viewport.width,
          screenHeight: viewport.height,
          screenOrientation:
            orientation === 'upright'
              ? { type: 'portraitPrimary', angle: 0 }
              : { type: 'landscapePrimary', angle: 90 },
        });
        await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(viewport.height);
        await expect
          .poll(async () => {
            // Only the size is compared, rounded to whole pixels; the field may have come to rest
            // elsewhere.
            const box = (await name.boundingBox())!;
            return [Math.round(box.width), Math.round(box.height)];
          })
          .toEqual([Math.round(before.width), Math.round(before.height)]);
      });

      test('with the keyboard up, Enter in Name adds the card and the keyboard closes; an entry that cannot be added says so', async ({
        page,
      }) => {
        const lines: string[] = [];
        // Attached before the app opens, so that no message is missed. The polling below reads
        // this same array as it fills.
        page.on('console', (message) => lines.push(message.text()));
        await seedAndOpenApp(page, [card('Read')]);
        await button(page, 'Add Item').tap();
        const name = page.getByRole('textbox', { name: 'Name' });
        await expect(name).toHaveAttribute('enterkeyhint', 'done');
        await name.tap();
        await expect(name).toBeFocused();
        await keyboardUp(page, viewport, orientation);

        // Nothing typed: what "Confirm Item" does, and it takes the focus with its reason.
        await page.keyboard.press('Enter');
        await expect.poll(() => lines).toContain('can not add');
        await expect(button(page, 'Confirm Item')).toBeFocused();
        await expect(button(page, 'Confirm Item')).toHaveAccessibleDescription(
          'Type a name for the card first',
        );
        expect(await typing(page)).toBe(false);

        // The failed attempt moved the focus to "Confirm Item", so the field has to be tapped
        // again before typing.
        await name.tap();
        await page.keyboard.type('Walk');
        await page.keyboard.press('Enter');
        await expect(tile(page, 'Walk')).toBeVisible();
        await expect(name).toBeDisabled();
        expect(await typing(page)).toBe(false);
        // The stored rows show that the refused entry left nothing behind and that the new card
        // comes after the seeded one.
        expect((await storedRows(page)).map((row) => row.title)).toEqual(['Read', 'Walk']);
      });
    });
  }
}

/** Whether a text field has the focus, which keeps the on-screen keyboard up. */
function typing(page: Page): Promise<boolean> {
  // The input's type is checked too, so a focused button, slider or other input does not count as
  // typing.
  return page.evaluate(
    () =>
      document.activeElement instanceof HTMLInputElement && document.activeElement.type === 'text',
  );
}

/** The on-screen keyboard: the window shrinks by about half the screen's height, the screen stays. */
async function keyboardUp(
  page: Page,
  viewport: { width: number; height: number },
  orientation: (typeof orientations)[number],
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // Rounded, as the page's `innerHeight` is compared with it exactly below. Example: 568 upright
  // gives 340.8, so 341; 320 sideways gives 144.
  const height = Math.round(viewport.height * (orientation === 'upright' ? 0.6 : 0.45));
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height,
    deviceScaleFactor: 2.625,
    mobile: true,
    screenWidth: viewport.width,
    screenHeight: viewport.height,
    screenOrientation:
      orientation === 'upright'
        ? { type: 'portraitPrimary', angle: 0 }
        : { type: 'landscapePrimary', angle: 90 },
  });
  // Returns only when the page itself reports the smaller window, so callers can measure or type
  // straight away.
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(height);
  return cdp;
}

/**
 * Expected cuts: 12 characters as read, then "..". The family emoji is one character although it
 * is stored as several joined code points. The flag is the 12th character of its title, which
 * therefore stays whole; counted in UTF-16 units that title would be 15 long.
 */
const titles = [
  { kind: 'long', title: 'WWWWWWWWWWWWWWW', drawn: 'WWWWWWWWWWWW..' },
  { kind: 'an emoji family', title: '👨‍👩‍👧‍👦 with the kids', drawn: '👨‍👩‍👧‍👦 with the k..' },
  { kind: 'a flag', title: 'Trip to XY 🇩🇪', drawn: 'Trip to XY 🇩🇪' },
  { kind: 'right to left', title: 'קריאה בספר הישן', drawn: 'קריאה בספר ה..' },
  { kind: 'mixed', title: 'Read ספר ארוך מאוד', drawn: 'Read ספר ארו..' },
] as const;

for (const phone of phones) {
  test.describe(`names on a phone ${phone.width} wide`, () => {
    test.use({ viewport: phone });

    test('each title is cut by characters as read, its ".." at its end in its own direction, within two lines', async ({
      page,
    }) => {
      await seedAndOpenApp(
        page,
        titles.map(({ title }) => card(title)),
      );
      const drawn = page.locator('.card-tile-title');
      // Given an array, `toHaveText` waits until the number of titles, their order and each text
      // all match, so the index in the loop below is reliable.
      await expect(drawn).toHaveText(titles.map(({ drawn: text }) => text));
      for (const [index, { kind, title }] of titles.entries()) {
        const title_ = drawn.nth(index);
        // The whole title for assistive technology.
        await expect(tile(page, title)).toBeAttached();
        const { lines, clamped, dotsAtLeft, rightToLeft } = await title_.evaluate((element) => {
          const text = element.firstChild as Text;
          const range = document.createRange();
          const length = text.length;
          // Selects the last two characters, which are the ".." of a cut title, to find where they
          // are drawn; the first character is measured next for comparison. This relies on the
          // title being a single text node.
          range.setStart(text, Math.max(0, length - 2));
          range.setEnd(text, length);
          const dots = range.getBoundingClientRect();
          range.setStart(text, 0);
          range.setEnd(text, 1);
          const first = range.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
          // Lines are the height divided by the line height, so 36 over 18 gives 2. One pixel of
          // overflow is put down to rounding. For a title that was not cut, `dotsAtLeft` is null
          // and the side is not checked.
          return {
            lines: Math.round(element.getBoundingClientRect().height / lineHeight),
            clamped: element.scrollHeight > element.clientHeight + 1,
            dotsAtLeft: text.data.endsWith('..') ? dots.x < first.x : null,
            rightToLeft: getComputedStyle(element).direction === 'rtl',
          };
        });
        expect(lines, kind).toBeLessThanOrEqual(2);
        expect(clamped, kind).toBe(false);
        // The mixed title begins with Latin letters and must therefore run left to right, despite
        // its Hebrew part.
        expect(rightToLeft, kind).toBe(kind === 'right to left');
        if (dotsAtLeft !== null) {
          // The first line's first character and the cut's ".." on one line only when the title fits one.
          if (lines === 1) expect(dotsAtLeft, kind).toBe(kind === 'right to left');
        }
      }
    });

    test('a very long title stays readable on the timer, in the name list and on the chart', async ({
      page,
    }) => {
      // The repeated phrase has 40 characters: 6 + 9 × 40, less the trimmed last space, makes 365.
      const long = `Write ${'the quarterly report for the whole team '.repeat(9)}`.trim();
      expect(long.length).toBeGreaterThan(350);
      await seedAndOpenApp(page, [
        card(long),
        card('Write report', 2, 4),
        card('Write review', 3, 4),
      ]);
      // The first tap selects the card, the second opens its timer.
      await tile(page, long).tap();
      await tile(page, long).tap();
      const heading = page.locator('.second-screen').getByRole('heading');
      await expect(heading).toHaveAccessibleName(long);
      const banner = page.locator('.second-screen-title');
      await expect(banner).toBeVisible();
      const drawn = await banner.evaluate((element) => {
        // The computed font size leaves out transforms, so it is multiplied by the parent's
        // horizontal scale: 22 pixels at 0.5 are drawn as 11. `a` equals that scale as long as the
        // parent's own transform contains no turn; without a transform it is 1.
        const scale = new DOMMatrixReadOnly(getComputedStyle(element.parentElement!).transform).a;
        return {
          size: parseFloat(getComputedStyle(element).fontSize) * scale,
          ellipsis: element.scrollWidth > element.clientWidth,
          lines: element.getClientRects().length,
        };
      });
      expect(drawn.size).toBeGreaterThanOrEqual(11 - 0.01);
      expect(drawn).toMatchObject({ ellipsis: true, lines: 1 });
      await page.goBack();

      await button(page, 'Analytics').tap();
      const panel = page.getByRole('region', { name: 'Analytics' });
      // "Write report" and "Write review" are drawn apart, not both as "Write r".
      await expect(panel.locator('.chart-item')).toHaveCount(3);
      await settled(page, panel.locator('.chart-item-label').nth(2));
      const labels = panel.locator('.chart-item-label');
      // Index 0 is the long card, so 1 and 2 are the two short titles, in the order they were
      // seeded.
      const [report, review] = [await labels.nth(1).screenshot(), await labels.nth(2).screenshot()];
      expect(report.equals(review)).toBe(false);

      await panel.getByRole('tab', { name: 'ByName, page 3 of 4' }).tap();
      const names = panel.getByRole('listbox', { name: 'Card names' });
      const rows = names.getByRole('option');
      await expect(rows).toHaveCount(3);
      const heights = await rows.evaluateAll((options) =>
        options.map((o) => o.getBoundingClientRect().height),
      );
      // One line a name: the long one as high as the others, and all three in the list's view.
      expect(heights[0]).toBeCloseTo(heights[1]!, 0);
      const list = (await names.boundingBox())!;
      for (const row of await rows.all())
        expect(inside((await row.boundingBox())!, list)).toBe(true);
      // Being drawn on one line must not shorten what assistive technology gets: the name is still
      // the whole title.
      await expect(rows.first()).toHaveAccessibleName(long);
    });
  });
}
