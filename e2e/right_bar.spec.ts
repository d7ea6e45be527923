/*
 * Drives the bar at the right of the home screen by touch and keyboard and checks its width, its
 * buttons, the score of the selected card, the two-step delete and the short wiggle after a tap on
 * empty space. Most tests seed cards, wait for the first tile and then act, and the delete tests
 * also read the store to see that list and rows agree. Widths are polled because the bar moves to
 * its place over time. The wiggle is too short to poll, so a recorder inside the page logs the
 * widths with their times and the tests judge the log afterwards.
 */
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText } from './support/store';
import { Finger } from './support/touch';

/**
 * The screen width the bar's shares are taken from: closed, the body is 0.2 × 412 = 82.4 pixels
 * wide, open 0.48 × 412 = 197.76. The narrow-screen tests at the end set their own viewport and
 * must not use it.
 */
const W = 412;
/**
 * Written the way computed styles report colours, since the checks compare text.
 */
const blue = 'rgb(33, 150, 243)';
const yellow = 'rgb(247, 206, 71)';

function card(title: string, score = 0, goal = 10) {
  return { title, date: todayText(), score, goal, minutes: 25 };
}

function actions(page: Page) {
  return page.getByRole('region', { name: 'Actions' });
}

async function barWidth(page: Page): Promise<number> {
  // A body without a box counts as 0 wide, so a poll goes on trying instead of failing on null.
  return (await page.locator('.right-bar-body').boundingBox())?.width ?? 0;
}

async function expectBar(page: Page, open: boolean) {
  // The region around the body is wider by 0.02 × W, about 8 pixels, open or closed. A precision
  // of 0 accepts a difference of less than half a pixel.
  await expect.poll(() => barWidth(page)).toBeCloseTo(W * (open ? 0.48 : 0.2), 0);
  await expect
    .poll(async () => (await actions(page).boundingBox())?.width)
    .toBeCloseTo(W * (open ? 0.5 : 0.22), 0);
}

async function openApp(page: Page, rows = [card('Read', 2, 5), card('Run')]) {
  await seedAndOpenApp(page, rows);
  // Waiting for the first tile keeps the gestures that follow from landing on a page that is not
  // drawn yet.
  await expect(page.getByRole('button', { name: rows[0]?.title ?? '', exact: true })).toBeVisible();
}

test('at start the bar shows only "Analytics" and "Add Item", without labels', async ({ page }) => {
  await openApp(page);
  await expectBar(page, false);
  const names = await actions(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // The whole list is compared, in order, so an extra button fails here too.
  expect(names).toEqual(['Analytics', 'Add Item']);
  await expect(actions(page).getByText('Analytics')).toHaveCount(0);
  for (const hidden of ['Print All', 'Contracts', 'Delete All', 'query db names']) {
    await expect(page.getByRole('button', { name: hidden })).toHaveCount(0);
    await expect(page.getByText(hidden)).toHaveCount(0);
  }
});

test('a leftward drag opens the bar with its labels and a rightward one closes it', async ({
  page,
}) => {
  await openApp(page);
  const finger = await Finger.on(page);
  // Forty pixels to the left opens the bar; the drag back is sixty to the right.
  await finger.drag({ x: 380, y: 300 }, { x: 340, y: 300 });
  await expectBar(page, true);
  await expect(actions(page).getByText('Analytics')).toBeVisible();
  await finger.drag({ x: 300, y: 300 }, { x: 360, y: 300 });
  await expectBar(page, false);
  await expect(actions(page).getByText('Analytics')).toHaveCount(0);
});

for (const { where, x } of [
  { where: 'the red bar', x: 40 },
  { where: 'the yellow edge', x: 3 },
]) {
  test(`a tap on ${where} toggles the bar`, async ({ page }) => {
    await openApp(page);
    await actions(page).tap({ position: { x, y: 300 } });
    await expectBar(page, true);
    await actions(page).tap({ position: { x, y: 300 } });
    await expectBar(page, false);
  });
}

test('a tap on a label runs its button and leaves the bar open', async ({ page }) => {
  await openApp(page);
  await actions(page).tap({ position: { x: 40, y: 300 } });
  await expectBar(page, true);
  const analyticsPanel = page.locator('.home-analytics');
  await expect(analyticsPanel).toBeHidden();
  await actions(page).getByText('Analytics').tap();
  await expect(analyticsPanel).toBeVisible();
  // A tap on the bar itself toggles it, so this shows that a tap on a label does not count as one
  // as well.
  await expectBar(page, true);
  await actions(page).getByRole('button', { name: 'Analytics' }).tap();
  await expect(analyticsPanel).toBeHidden();
});

test('the score block shows the selected card and follows plus and minus', async ({ page }) => {
  await openApp(page);
  // The drawn score and goal; the block's spoken form is checked with the accessibility tree.
  const score = page.locator('.right-bar-score-value, .right-bar-score-goal');
  await expect(score).toHaveCount(0);
  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  // A list of texts checks the number of elements and their order together: the score first, then
  // the goal.
  await expect(score).toHaveText(['2', '5']);
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  await expect(score).toHaveText(['3', '5']);
  // Two taps from 3 give 1, while the goal stays at 5.
  await page.getByRole('button', { name: 'Decrease score of Read' }).tap();
  await page.getByRole('button', { name: 'Decrease score of Read' }).tap();
  await expect(score).toHaveText(['1', '5']);
  await page.getByRole('button', { name: 'Run', exact: true }).tap();
  await expect(score).toHaveText(['0', '10']);
});

test('two taps on "Delete Item" arm, then delete the selected card from list and store', async ({
  page,
}) => {
  await openApp(page);
  const tiles = page.locator('.card-tile');
  const deleteItem = actions(page).getByRole('button', { name: 'Delete Item' });
  await expect(deleteItem).toHaveCount(0);
  await page.getByRole('button', { name: 'Run', exact: true }).tap();
  // The first tap only arms: the tiles and the icon turn blue, and no card has gone yet.
  await deleteItem.tap();
  for (const tile of await tiles.all()) await expect(tile).toHaveCSS('border-top-color', blue);
  await expect(deleteItem.locator('svg')).toHaveCSS('color', blue);

  await deleteItem.tap();
  await expect(page.getByRole('button', { name: 'Run', exact: true })).toHaveCount(0);
  await expect(deleteItem).toHaveCount(0);
  // With the card gone nothing is selected, so the block has to be empty and not keep the deleted
  // card's score.
  await expect(page.locator('.right-bar-score')).toHaveText('');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).not.toHaveCSS('border-top-color', blue);
  const rows = await storedRows(page);
  expect(rows.map((row) => row.title)).toEqual(['Read']);
});

test('a selection between the two taps disarms the deletion', async ({ page }) => {
  await openApp(page);
  const deleteItem = actions(page).getByRole('button', { name: 'Delete Item' });
  await page.getByRole('button', { name: 'Run', exact: true }).tap();
  await deleteItem.tap();
  await expect(deleteItem.locator('svg')).toHaveCSS('color', blue);
  // Choosing another card puts the colours back. The next tap therefore arms again and deletes
  // neither Read nor Run.
  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  await expect(deleteItem.locator('svg')).toHaveCSS('color', yellow);
  await expect(page.locator('.card-tile').first()).not.toHaveCSS('border-top-color', blue);

  // Counts as a first tap, so both cards must still be on screen and in the store.
  await deleteItem.tap();
  await expect(page.locator('.card-tile')).toHaveCount(2);
  expect((await storedRows(page)).map((row) => row.title)).toEqual(['Read', 'Run']);
});

/** Records each width the bar is given and each press on the page, with their times. */
async function recordBarWidths(page: Page) {
  await page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('.right-bar-body');
    if (!bar) throw new Error('no bar');
    // Widths and changes run in step: entry n of one belongs to entry n of the other. Entry 0 is
    // the width before anything happened, with 0 as its time.
    const log = { widths: [bar.style.width], changes: [0], lifts: [] as number[] };
    (window as unknown as { barLog: typeof log }).barLog = log;
    new MutationObserver(() => {
      // The observer also fires for other changes to the style attribute; a width equal to the
      // last one logged is dropped, so neighbouring entries differ.
      if (bar.style.width === log.widths.at(-1)) return;
      log.widths.push(bar.style.width);
      log.changes.push(performance.now());
    }).observe(bar, { attributes: true, attributeFilter: ['style'] });
    // A tap acts when the finger lifts.
    document.addEventListener('pointerup', () => log.lifts.push(performance.now()), true);
  });
  // The reader takes a fresh copy of the log at each call, so it can be polled while the bar still
  // moves.
  return async () => {
    const log = await page.evaluate(
      () =>
        (
          window as unknown as {
            barLog: { widths: string[]; changes: number[]; lifts: number[] };
          }
        ).barLog,
    );
    // Compared as text with the inline style, so the recorder works at a screen width of W and at
    // no other.
    const rest = `${0.2 * W}px`;
    // Every run of the wiggle starts from the resting width.
    const runs = log.widths.filter(
      (w, i) => i > 0 && w !== rest && log.widths[i - 1] === rest,
    ).length;
    // The last frame the first run drew away from rest: a press before it surely fell within the run.
    const backAtRest = log.widths.findIndex((w, i) => i > 1 && w === rest);
    // With widths rest, a, b, rest the return is entry 3, and the run's last frame away from rest
    // is entry 2, whose time is taken. Until the bar has returned the value is Infinity, which the
    // tests poll on.
    const firstRunEnd = backAtRest < 0 ? Infinity : log.changes[backAtRest - 1]!;
    return { ...log, runs, rest, firstRunEnd };
  };
}

test('a tap on the empty list area wiggles the closed bar once', async ({ page }) => {
  await openApp(page);
  const read = await recordBarWidths(page);
  await page.touchscreen.tap(150, 700);
  // Well past the length of one wiggle, so a second run would be in the log by now.
  await page.waitForTimeout(500);
  const log = await read();
  expect(log.runs).toBe(1);
  expect(log.widths.at(-1)).toBe(log.rest);
  await expect.poll(() => barWidth(page)).toBeCloseTo(W * 0.2, 0);
});

test('a tap once the wiggle is over wiggles the bar again', async ({ page }) => {
  await openApp(page);
  for (let tap = 1; tap <= 2; tap++) {
    // Each round gets a new log, so the run of the first tap is not counted with the second.
    const read = await recordBarWidths(page);
    await page.touchscreen.tap(150, 700);
    // A finite end means the bar has come back to rest once; the second tap must not come earlier,
    // or it would fall within the wiggle.
    await expect.poll(async () => (await read()).firstRunEnd).toBeLessThan(Infinity);
    await expect.poll(() => barWidth(page)).toBeCloseTo(W * 0.2, 0);
    expect((await read()).runs).toBe(1);
  }
});

test('a second tap during the wiggle starts no second one', async ({ page }) => {
  await openApp(page);
  // Two taps about 120 ms apart, timed by the browser, fall within the 150 ms wiggle, unless a busy
  // machine handles the second one late: that try says nothing, and the next one is made.
  for (let attempt = 1; ; attempt++) {
    // Each try starts with an empty log, so lifts and runs of a late try do not spoil the next.
    const read = await recordBarWidths(page);
    await (await Finger.on(page)).doubleTap({ x: 150, y: 700 });
    await expect.poll(async () => (await read()).firstRunEnd).toBeLessThan(Infinity);
    // Leaves time for a wrongly started second run to show in the log before it is read.
    await page.waitForTimeout(300);
    const log = await read();
    expect(log.lifts).toHaveLength(2);
    // The try counts if the second finger lifted before the last frame of the first run. If not,
    // the bar may have been at rest already, and a second run would be right.
    if (log.lifts[1]! < log.firstRunEnd) {
      expect(log.runs).toBe(1);
      return;
    }
    // Without this limit a machine that is always late would loop on; the fifth late try fails
    // with the message.
    expect(attempt, 'the second tap never came within the wiggle').toBeLessThan(5);
    await expect.poll(() => barWidth(page)).toBeCloseTo(W * 0.2, 0);
  }
});

/** The boxes of the drawn score's and goal's glyphs, as scaled, beside the bar's own box. */
async function scoreBoxes(page: Page) {
  return page.locator('.right-bar-body').evaluate((bar) => {
    const glyphs = (element: Element | null) => {
      if (!element) return null;
      // A range around the contents measures the text itself. The element's own box can be wider
      // than its glyphs and would hide or fake an overflow.
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    };
    const r = bar.getBoundingClientRect();
    const rule = bar.querySelector('.right-bar-score-rule')?.getBoundingClientRect();
    return {
      bar: { left: r.left, right: r.right, width: r.width },
      score: glyphs(bar.querySelector('.right-bar-score-value')),
      goal: glyphs(bar.querySelector('.right-bar-score-goal')),
      rule: rule && { left: rule.left, right: rule.right, width: rule.width },
    };
  });
}

test('a three-digit score and goal are drawn whole in the closed bar, a short one at full size', async ({
  page,
}) => {
  await openApp(page, [card('Read', 105, 120), card('Run', 3, 10)]);
  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  await expect(page.locator('.right-bar-score-value, .right-bar-score-goal')).toHaveText([
    '105',
    '120',
  ]);
  await expectBar(page, false);
  await expect
    .poll(async () => {
      // Polled because the scale may settle a moment after the texts have changed.
      const { bar, score, goal } = await scoreBoxes(page);
      return [score!.right <= bar.right, goal!.right <= bar.right, score!.left >= bar.left];
    })
    .toEqual([true, true, true]);
  const long = await scoreBoxes(page);

  await page.getByRole('button', { name: 'Run', exact: true }).tap();
  await expect(page.locator('.right-bar-score-value, .right-bar-score-goal')).toHaveText([
    '3',
    '10',
  ]);
  // The identity matrix: the short score is drawn without any scaling.
  await expect(page.locator('.right-bar-score-block > *')).toHaveCSS(
    'transform',
    'matrix(1, 0, 0, 1, 0, 0)',
  );
  // With digits d wide and a scale of s, the long score is about 3 × d × s and a third of it d ×
  // s. One digit at full size is wider than that as long as s is below 1.
  const short = await scoreBoxes(page);
  // At its size of 50, one digit is over a third as wide as the three that were scaled to fit.
  expect(short.score!.width).toBeGreaterThan(long.score!.width / 3);
});

test('a card is deleted with the keyboard; the focus goes to the tile that takes its place', async ({
  page,
}) => {
  // Three cards, so that one follows the deleted card and can take the focus.
  await openApp(page, [card('Read'), card('Run'), card('Walk')]);
  const run = page.getByRole('button', { name: 'Run', exact: true });
  await run.focus();
  await page.keyboard.press('Enter');
  await expect(run).toHaveAttribute('aria-pressed', 'true');
  const deleteItem = actions(page).getByRole('button', { name: 'Delete Item' });
  await deleteItem.focus();
  await page.keyboard.press('Enter');
  // The description tells someone who cannot see the blue tiles that the delete is armed, and for
  // which card.
  await expect(deleteItem).toHaveAccessibleDescription('The next tap deletes Run');
  // No new focus call is made: the button has to keep the focus after the first press for this one
  // to reach it.
  await page.keyboard.press('Enter');
  await expect(run).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeFocused();
  expect((await storedRows(page)).map((row) => row.title)).toEqual(['Read', 'Walk']);
});

test('after a delete, each later tile stays the element of its own card', async ({ page }) => {
  await openApp(page, [card('Read'), card('Run'), card('Swim')]);
  const hits = page.locator('.card-tile-hit');
  // Each tile's element carries its card's title as a mark of its own, which React never touches.
  await hits.evaluateAll((all) => {
    // The mark stays with the element, not with the card. Were the elements reused by position,
    // the first tile left would read Run but carry the mark Read.
    for (const hit of all) (hit as HTMLElement).dataset.markedAs = hit.getAttribute('aria-label')!;
  });
  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  const deleteItem = actions(page).getByRole('button', { name: 'Delete Item' });
  await deleteItem.tap();
  await deleteItem.tap();
  await expect(hits).toHaveCount(2);
  const seen = await hits.evaluateAll((all) =>
    all.map((hit) => [hit.getAttribute('aria-label'), (hit as HTMLElement).dataset.markedAs]),
  );
  expect(seen).toEqual([
    ['Run', 'Run'],
    ['Swim', 'Swim'],
  ]);
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width} wide`, () => {
    // Set inside its own group, so the viewport applies to this size and not to the tests above.
    test.use({ viewport });

    test('the score over the goal fits the closed bar, scaled down as one', async ({ page }) => {
      await openApp(page, [card('Read', 12, 100), card('Run', 105, 120)]);
      for (const [title, score, goal] of [
        ['Read', '12', '100'],
        ['Run', '105', '120'],
      ]) {
        await page.getByRole('button', { name: title, exact: true }).tap();
        await expect(page.locator('.right-bar-score-value, .right-bar-score-goal')).toHaveText([
          score!,
          goal!,
        ]);
        // Taken from the group's own viewport: 64 pixels at a width of 320 and 72 at 360.
        await expect.poll(() => barWidth(page)).toBeCloseTo(viewport.width * 0.2, 0);
        await expect
          .poll(async () => {
            const boxes = await scoreBoxes(page);
            // Whichever edge comes first, the bar's or the screen's, is the limit, so text that
            // runs off the screen fails too.
            const right = Math.min(boxes.bar.right, viewport.width);
            return [boxes.score!, boxes.goal!, boxes.rule!].map(
              (box) => box.left >= boxes.bar.left && box.right <= right,
            );
          })
          .toEqual([true, true, true]);
        // Scaled as one: the score's glyphs stay 50 to the goal's 30, and the rule 60 at the same scale.
        const { score: drawn, goal: under, rule } = await scoreBoxes(page);
        // Score and goal shrink by the same factor, so their heights keep the ratio 50 / 30, about
        // 1.67, at any scale.
        expect(drawn!.height / under!.height).toBeCloseTo(50 / 30, 1);
        // The matrix's first entry is the horizontal scale when there is no rotation. At 0.8, for
        // example, the rule would have to be 60 × 0.8 = 48 pixels wide.
        const scale = await page
          .locator('.right-bar-score [aria-hidden="true"] > *')
          .evaluate((inner) => new DOMMatrix(getComputedStyle(inner).transform).a);
        expect(scale).toBeLessThan(1);
        expect(rule!.width).toBeCloseTo(60 * scale, 0);
      }
    });
  });
}
