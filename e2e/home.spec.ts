/*
 * Works the card list by touch, mouse and keyboard, then compares what the page shows with the
 * stored rows and with the accessibility tree. Tests mostly seed rows built by `card`, find them
 * through `tile`, and wait for a visible result before reading the store or the tree, because
 * those reads are taken once and do not retry. The later tests cover what assistive technology is
 * told, tiles hidden under a panel, and the contrast of the focus ring against its surroundings.
 */
import { axNodeOf, readAxTree, tabOrderLabels } from './support/ax_tree';
import { expectNoAxeViolations } from './support/axe_check';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { mouseDrag, touchSwipe } from './support/gestures';
import { seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';

/**
 * `extra` is spread last, so it overrides the defaults: `card('Old', { date: '2020-01-01' })`
 * keeps goal 5 and minutes 1 but is not dated today.
 */
function card(title: string, extra: Partial<CardRow> = {}): CardRow {
  return { title, date: todayText(), score: 0, goal: 5, minutes: 1, ...extra };
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * Reads the labels in document order, in one go and without waiting; the caller must first see a
 * tile, or it may get an empty list.
 */
const tileTitles = (page: Page) =>
  page
    .locator('.card-tile-hit')
    .evaluateAll((hits) => hits.map((h) => h.getAttribute('aria-label')));

test('an empty day shows the hint under an empty list', async ({ page }) => {
  await page.goto('/');
  // Waiting for the list first matters because a count of 0 tiles would also hold on a page that
  // has not rendered yet.
  await expect(page.locator('.home-list-scroll')).toBeAttached();
  await expect(page.getByText('Swipe Left')).toBeVisible();
  await expect(page.locator('.card-tile')).toHaveCount(0);
});

test("lists today's rows once each, in store order, and hides the hint from two cards", async ({
  page,
}) => {
  await seedAndOpenApp(page, [
    card('Run'),
    card('Read'),
    card('Run', { score: 4 }),
    card('Old', { date: '2020-01-01' }),
  ]);
  await expect(tile(page, 'Read')).toBeVisible();
  // Four rows give two tiles: the second "Run" is folded into the first and "Old" belongs to
  // another day. toEqual also fixes the order.
  expect(await tileTitles(page)).toEqual(['Run', 'Read']);
  await expect(page.getByText('Swipe Left')).toBeHidden();
});

test('the first tap selects, the second opens the timer, back returns with the card selected', async ({
  page,
}) => {
  await seedAndOpenApp(page, [card('Read'), card('Run')]);
  await tile(page, 'Read').tap();
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('timer')).toHaveCount(0);
  await tile(page, 'Read').tap();
  await expect(page.getByRole('timer')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
});

test('a leftward touch swipe opens the timer once; a rightward one does nothing', async ({
  page,
}) => {
  await seedAndOpenApp(page, [card('Read'), card('Run')]);
  await expect(tile(page, 'Run')).toBeVisible();
  await touchSwipe(page, tile(page, 'Run'), 120);
  // When nothing should happen there is nothing to wait for, so a short pause gives a wrongly
  // opened timer time to appear before the count.
  await page.waitForTimeout(100);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await touchSwipe(page, tile(page, 'Run'), -150, 12);
  // An exact count, unlike a visibility check, also says that the swipe did not open two timers
  // over each other.
  await expect(page.getByRole('timer')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('timer')).toHaveCount(0);
  // This card was not tapped, so its selection comes from the swipe itself.
  await expect(tile(page, 'Run')).toHaveAttribute('aria-pressed', 'true');
});

test('a mouse drag to the left opens the timer too', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read')]);
  await mouseDrag(page, tile(page, 'Read'), -100);
  await expect(page.getByRole('timer')).toHaveCount(1);
});

test('plus and minus change the score on the tile and in the store', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read', { score: 1 })]);
  await tile(page, 'Read').tap();
  const score = page.locator('.card-tile-score');
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  // The score starts at 1, and two taps on plus make 3; one on minus then makes 2.
  await expect(score).toHaveText('3');
  await page.getByRole('button', { name: 'Decrease score of Read' }).tap();
  await expect(score).toHaveText('2');
  // The tile is already selected, so a score tap that also reached it would count as its second
  // tap and open the timer.
  await expect(page.getByRole('timer')).toHaveCount(0);
  // After a reload the page has lost its own state, so the 2 shown next has to come from the
  // store.
  await page.reload();
  await expect(score).toHaveText('2');
  const rows = await storedRows(page);
  expect(rows.map((r) => [r.title, r.score])).toEqual([['Read', 2]]);
});

test('minus stops at 0', async ({ page }) => {
  const lines: string[] = [];
  // Listening starts before the app opens, so that no line logged on the way is missed.
  page.on('console', (message) => lines.push(message.text()));
  await seedAndOpenApp(page, [card('Read')]);
  await tile(page, 'Read').tap();
  await page.getByRole('button', { name: 'Decrease score of Read' }).tap();
  // The tile shows 0 before the tap too: read it only once the write has completed.
  await expect
    .poll(() => lines.filter((line) => line.startsWith('DB UPDATE SUB SCORE -- ')))
    .toEqual(['DB UPDATE SUB SCORE -- 1']);
  await expect(page.locator('.card-tile-score')).toHaveText('0');
  const rows = await storedRows(page);
  expect(rows.map((r) => [r.title, r.score])).toEqual([['Read', 0]]);
});

test('a tap below the last tile deselects the card', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read')]);
  await tile(page, 'Read').tap();
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  // The position is measured from the list's own corner. With one card, a point 600 down lies on
  // the list and below the tile.
  await page.locator('.home-list').tap({ position: { x: 150, y: 600 } });
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Increase score of Read' })).toHaveCount(0);
});

test('the keyboard selects a card and opens its timer', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read')]);
  await tile(page, 'Read').focus();
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  // Focus is set again so that the second Enter reaches the tile, whatever the first one did to
  // the focus.
  await tile(page, 'Read').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('timer')).toBeVisible();
});

/** Presses Tab until the target has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 15): Promise<void> {
  // Tab is pressed before the check, so a target that already has the focus is left and must be
  // reached again. The walk starts from wherever the focus is, and the limit ends it if the target
  // is not in the tab order.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab never reached the element');
}

test('what assistive technology gets for a selected card with its deletion armed', async ({
  page,
}) => {
  // "Run" is far past its goal on purpose: its description must read "105 of 5 done", with the
  // score not capped at the goal.
  await seedAndOpenApp(page, [card('Read', { score: 3, goal: 10 }), card('Run', { score: 105 })]);
  await tile(page, 'Read').tap();
  const actions = page.getByRole('region', { name: 'Actions' });
  await actions.getByRole('button', { name: 'Delete Item' }).tap();
  // The blue border shows that the deletion is armed. axNodeOf is read without retries below, so
  // this state must be reached first.
  await expect(page.locator('.card-tile').first()).toHaveCSS(
    'border-top-color',
    'rgb(33, 150, 243)',
  );

  for (const expected of [
    {
      control: tile(page, 'Read'),
      role: 'button',
      name: 'Read',
      description: '3 of 10 done',
      properties: { pressed: 'true' },
    },
    {
      control: tile(page, 'Run'),
      role: 'button',
      name: 'Run',
      description: '105 of 5 done',
      properties: { pressed: 'false' },
    },
    {
      control: page.locator('.score-button').first(),
      role: 'button',
      name: 'Decrease score of Read',
      description: '',
      properties: {},
    },
    {
      control: page.locator('.score-button').last(),
      role: 'button',
      name: 'Increase score of Read',
      description: '',
      properties: {},
    },
    {
      // Live, but no status bar: empty, it would be read out as a bare "statusbar".
      control: page.locator('.right-bar-score'),
      role: 'generic',
      text: 'Score 3, goal 10',
      properties: { live: 'polite' },
    },
    {
      control: actions.getByRole('button', { name: 'Delete Item' }),
      role: 'button',
      name: 'Delete Item',
      description: 'The next tap deletes Read',
      properties: {},
    },
  ]) {
    const { control, properties, ...seen } = expected;
    const node = await axNodeOf(control);
    // toMatchObject compares the listed keys alone, so the entry with `text` and no `name` is not
    // checked for a name. The second argument to expect labels a failure with the control
    // concerned.
    expect(node, seen.name ?? seen.text).toMatchObject({ ...seen, properties });
  }
  // What the bar draws is not read a second time, and the armed delete is told once, by its description.
  const tree = await readAxTree(page);
  const texts = tree.filter((node) => node.role === 'StaticText').map((node) => node.name);
  expect(texts).not.toContain('10');
  // The search is case-sensitive: the button's own "Delete Item" does not match, while a drawn
  // "The next tap deletes Read" would.
  expect(texts.filter((text) => text.includes('delete'))).toEqual([]);
  // The save message's alert stands empty until a change fails, so that it is spoken when it fills.
  expect(
    tree
      .filter((node) => node.properties.live !== undefined && node.text !== '')
      .map((node) => node.text),
  ).toEqual(['Score 3, goal 10']);
});

test('a card is selected and scored with the keyboard alone', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read', { score: 3, goal: 10 }), card('Run')]);
  await expect(tile(page, 'Read')).toBeVisible();
  await tabTo(page, tile(page, 'Read'));
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Increase score of Read' }));
  await page.keyboard.press('Enter');
  // The second Enter is sent without tabbing back, so it counts only if the plus button keeps the
  // focus after a change: 3 + 2 gives 5.
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Read')).toHaveAccessibleDescription('5 of 10 done');
  // One step back must land on minus, so the two score buttons have to be neighbours in the tab
  // order.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Decrease score of Read' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Read')).toHaveAccessibleDescription('4 of 10 done');
  await expect(page.locator('.right-bar-score').getByText('Score 4, goal 10')).toBeAttached();
  await expect(page.getByRole('timer')).toHaveCount(0);
  const rows = await storedRows(page);
  expect(rows.map((r) => [r.title, r.score])).toEqual([
    ['Read', 4],
    ['Run', 0],
  ]);
});

test('an empty list tells assistive technology how to add a card, and "Loading" is gone', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeAttached();
  const nodes = await readAxTree(page);
  const names = nodes.map((node) => node.name);
  expect(names).toContain(
    'No cards for today. To add one, choose Add Item in Actions, type a name, then choose Confirm Item.',
  );
  expect(nodes.filter((node) => node.role === 'progressbar')).toEqual([]);
  // The hint is drawn on an empty day, yet swiping is no help here, so the tree must hold the
  // longer instruction in its place.
  expect(names).not.toContain('Swipe Left');
});

for (const cover of [
  { panel: 'the analytics panel', open: 'Analytics' },
  { panel: 'the add-card panel', open: 'Add Item' },
]) {
  test(`tiles under ${cover.panel} take no focus, no tap and are absent from the tree`, async ({
    page,
  }) => {
    await seedAndOpenApp(page, [card('Read'), card('Run')]);
    await expect(tile(page, 'Run')).toBeVisible();
    const actions = page.getByRole('region', { name: 'Actions' });
    await actions.getByRole('button', { name: cover.open, exact: true }).tap();

    // The tree is polled because the tiles may leave it a moment after the tap. Null means that
    // the tile has no node there.
    await expect.poll(() => axNodeOf(tile(page, 'Read'))).toBeNull();
    // Round the whole tab order, and then some.
    const focused = await tabOrderLabels(page, 12);
    // Finding "Analytics" proves that the Tab walk reached real controls; without it, the two
    // absences below could pass on an empty walk.
    expect(focused).toContain('Analytics');
    expect(focused).not.toContain('Read');
    expect(focused).not.toContain('Run');
    // A direct focus call goes further than the Tab walk: it would succeed on a tile merely taken
    // out of the tab order.
    await tile(page, 'Run').focus();
    await expect(tile(page, 'Run')).not.toBeFocused();
    await expect(page.locator('.card-tile-hit[aria-pressed="true"]')).toHaveCount(0);
    await expect(page.getByRole('timer')).toHaveCount(0);
  });
}

test('the home screen with a selected card passes axe-core', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read', { score: 2 }), card('Run')]);
  await tile(page, 'Read').tap();
  await page.getByRole('button', { name: 'Delete Item' }).tap();
  await expect(page.getByRole('button', { name: 'Increase score of Read' })).toBeVisible();
  await expectNoAxeViolations(page);
});

/** WCAG contrast ratio of two colours given as rgb() texts. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers, dropping the alpha of an rgba() text, and makes each channel
    // linear. Channels up to 10 use the division (10 / 255 = 0.0392), higher ones the power.
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

// Each place brings the focus to one control and returns it, and `surfaces` lists the backgrounds
// its ring must stand out from. The focus comes by Tab because browsers may draw no focus ring
// after a pointer.
for (const place of [
  {
    where: 'the yellow tile',
    open: async (page: Page) => {
      await tabTo(page, tile(page, 'Read'));
      return tile(page, 'Read');
    },
    // The ring lies along the tile's edge, between the tile and the backdrop.
    surfaces: (page: Page) => [page.locator('.card-tile').first(), page.locator('.home')],
  },
  {
    where: 'the red bar',
    open: async (page: Page) => {
      const analytics = page.getByRole('button', { name: 'Analytics' });
      await tabTo(page, analytics);
      return analytics;
    },
    surfaces: (page: Page) => [page.locator('.right-bar-body')],
  },
  {
    where: 'the dark panel',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Analytics' }).tap();
      const day = page.getByRole('listbox', { name: 'Day' });
      await tabTo(page, day);
      return day;
    },
    surfaces: (page: Page) => [page.locator('.analytics'), page.locator('.date-selector-wheels')],
  },
]) {
  test(`the focus ring stands out on ${place.where} and is not the armed-delete blue`, async ({
    page,
  }, testInfo) => {
    await seedAndOpenApp(page, [card('Read'), card('Run')]);
    await expect(tile(page, 'Run')).toBeVisible();
    const focused = await place.open(page);
    await expect(focused).toBeFocused();
    // The ring has two tones, the outline and the shadow inside or around it. A computed
    // box-shadow names its colour in the text, and the pattern takes the first one.
    const ring = await focused.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        outer: style.outlineColor,
        outerWidth: parseFloat(style.outlineWidth),
        inner: /rgba?\([^)]*\)/.exec(style.boxShadow)?.[0] ?? '',
      };
    });
    expect(ring.outerWidth).toBeGreaterThanOrEqual(2);
    // That blue is the border colour of a card whose deletion is armed; a ring in the same tone
    // could be mistaken for it.
    for (const tone of [ring.outer, ring.inner]) expect(tone).not.toBe('rgb(33, 150, 243)');
    // On each surface one of the two tones has to reach 3 to 1, so a light and a dark tone can
    // cover for each other.
    for (const surface of place.surfaces(page)) {
      const colour = await background(surface);
      expect(
        Math.max(contrast(ring.outer, colour), contrast(ring.inner, colour)),
      ).toBeGreaterThanOrEqual(3);
    }
    const box = await focused.boundingBox();
    if (!box) throw new Error('the focused element is not on screen');
    const margin = 24;
    // The picture is kept with the test's output and compared with nothing. Its clip stays within
    // a page 412 wide: a box at x 300 starts the clip at 276 and leaves at most 136 of width.
    await page.screenshot({
      path: testInfo.outputPath(`focus-ring-${place.where.replaceAll(' ', '-')}.png`),
      clip: {
        x: Math.max(0, box.x - margin),
        y: Math.max(0, box.y - margin),
        width: Math.min(box.width + 2 * margin, 412 - Math.max(0, box.x - margin)),
        height: box.height + 2 * margin,
      },
    });
  });
}
