/*
 * Drives the add-card panel of the app's home screen in a real browser: opening, typing a name,
 * setting two sliders, confirming or cancelling, by finger and by keyboard. Nearly every test
 * first calls openApp, which seeds the store with today's cards, then startEntry, which opens the
 * panel and waits until it has arrived. The small locator helpers look elements up afresh at each
 * use, so they stay valid while the buttons of the Actions region are swapped. Results are read
 * from the screen, from the accessibility tree and from the stored rows.
 */
import { axNodeOf, readAxTree, tabOrderLabels } from './support/ax_tree';
import { expectNoAxeViolations } from './support/axe_check';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText } from './support/store';
import { Finger, tapByFinger } from './support/touch';

/**
 * Widths and positions below are fractions of this, so it must equal the width of the page the
 * tests run in.
 */
const W = 412;
const yellow = 'rgb(247, 206, 71)';
const darkRed = 'rgb(97, 4, 4)';

function card(title: string, score = 0) {
  return { title, date: todayText(), score, goal: 10, minutes: 25 };
}

function actions(page: Page) {
  return page.getByRole('region', { name: 'Actions' });
}

/**
 * Searches inside the Actions region only, and by exact name, so a card's button elsewhere on the
 * page can't match.
 */
function button(page: Page, name: string) {
  return actions(page).getByRole('button', { name, exact: true });
}

/** The panel's left edge: 0 when in place, −0.73 W when out of view. */
async function panelLeft(page: Page): Promise<number> {
  // A panel without a box gives NaN, which is close to no number, so a polling check goes on
  // waiting and doesn't pass by chance.
  return (await page.locator('.add-new-card').boundingBox())?.x ?? NaN;
}

/**
 * Polls because the panel slides. With 0 digits the tolerance is under half a pixel: out of view
 * means −0.73 × 412 = −300.76, so −300.5 passes and −300 does not.
 */
async function expectPanel(page: Page, shown: boolean) {
  await expect.poll(() => panelLeft(page)).toBeCloseTo(shown ? 0 : -0.73 * W, 0);
}

/**
 * The two default cards matter to later tests: their names are the ones already taken, and a card
 * added after them is the third. Waiting for the tile count keeps a test from acting before the
 * cards are shown.
 */
async function openApp(page: Page, rows = [card('Read'), card('Run')]) {
  await seedAndOpenApp(page, rows);
  await expect(page.locator('.card-tile')).toHaveCount(rows.length);
}

/**
 * Waits for both the slide and the button swap, so later taps and measured boxes refer to the
 * panel at rest.
 */
async function startEntry(page: Page) {
  await button(page, 'Add Item').tap();
  await expectPanel(page, true);
  await expect(button(page, 'Confirm Item')).toBeVisible();
}

const name = (page: Page) => page.getByRole('textbox', { name: 'Name' });
const minutes = (page: Page) => page.getByRole('slider', { name: 'Duration (min)' });
const goal = (page: Page) => page.getByRole('slider', { name: 'Goal' });
/**
 * The colour is read from the icon within the button, not from the button itself.
 */
const confirmColour = (page: Page) => button(page, 'Confirm Item').locator('svg');

test('two taps on "Add Item" open the panel once', async ({ page }) => {
  await openApp(page);
  await expect(name(page)).toBeDisabled();
  const addItem = await button(page, 'Add Item').boundingBox();
  if (!addItem) throw new Error('no Add Item');
  const x = addItem.x + addItem.width / 2;
  const y = addItem.y + addItem.height / 2;
  // Notes the label under each press. Listening on the document in the capture phase records it
  // before the button's own handlers run; the list hangs on window so that a later evaluate can
  // read it.
  await page.evaluate(() => {
    const pressed: (string | null)[] = [];
    (window as unknown as { pressed: typeof pressed }).pressed = pressed;
    document.addEventListener(
      'pointerdown',
      (event) =>
        pressed.push(
          (event.target as Element).closest('[aria-label]')?.getAttribute('aria-label') ?? null,
        ),
      true,
    );
  });
  // Both taps are handed over at once, so the second lands before the swap has moved "Add Item" away.
  await (await Finger.on(page)).tap({ x, y }, 2);
  // Shows that the second tap really hit "Add Item" too. Had it landed on another button, the
  // checks below would say nothing about a double tap.
  expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual([
    'Add Item',
    'Add Item',
  ]);
  await expectPanel(page, true);
  await expect(button(page, 'Cancel')).toBeVisible();
  await expect(button(page, 'Add Item')).toHaveCount(0);
  await expect(name(page)).toBeEnabled();

  await button(page, 'Cancel').tap();
  await expectPanel(page, false);
  await expect(button(page, 'Cancel')).toHaveCount(0);
  await expect(button(page, 'Add Item')).toBeVisible();
  await expect(button(page, 'Confirm Item')).toHaveCount(0);
  await expect(name(page)).toBeDisabled();
});

test('"Confirm Item" is dark red until a new name is typed, whatever its letter case', async ({
  page,
}) => {
  await openApp(page);
  await startEntry(page);
  await expect(name(page)).toHaveValue('');
  await expect(minutes(page)).toHaveValue('30');
  await expect(goal(page)).toHaveValue('10');
  await expect(confirmColour(page)).toHaveCSS('color', darkRed);
  // Letter case is ignored but spaces count: "RUN" is taken by Run, while "Run " with a trailing
  // space is a new name. From "Walk" on, each entry expects the other colour than the one before,
  // so a colour left over from the last entry can't pass.
  for (const [typed, colour] of [
    ['rEAD', darkRed],
    ['Walk', yellow],
    ['RUN', darkRed],
    ['Run ', yellow],
    ['', darkRed],
  ] as const) {
    await name(page).fill(typed);
    await expect(confirmColour(page)).toHaveCSS('color', colour);
  }
});

test('"Confirm Item" while dark red changes nothing but the console line', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the app opens, so no console line is missed.
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  await startEntry(page);
  await name(page).fill('READ');
  // A locator's own tap() waits for an enabled button, and this one reports itself as disabled
  // while still taking presses.
  await tapByFinger(page, button(page, 'Confirm Item'));
  // Comes before the checks that nothing changed: the line proves that the tap was handled, so
  // those checks don't merely run ahead of it.
  await expect.poll(() => lines).toContain('can not add');
  await expectPanel(page, true);
  await expect(name(page)).toHaveValue('READ');
  await expect(page.locator('.card-tile')).toHaveCount(2);
});

test('confirm adds the card at the end, closes the panel, stores the row and resets the entry', async ({
  page,
}) => {
  await openApp(page);
  await startEntry(page);
  await name(page).fill('Walk');
  // One step right takes the minutes from 30 to 31, two steps left take the goal from 10 to 8; the
  // stored row below must hold these values.
  await minutes(page).focus();
  await page.keyboard.press('ArrowRight');
  await goal(page).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await button(page, 'Confirm Item').tap();

  await expectPanel(page, false);
  await expect(page.locator('.card-tile')).toHaveCount(3);
  await expect(page.locator('.card-tile-hit').last()).toHaveAttribute('aria-label', 'Walk');
  await expect(page.locator('.card-tile-score').last()).toHaveText('0');
  await expect(button(page, 'Add Item')).toBeVisible();
  await expect(name(page)).toHaveValue('');
  await expect(minutes(page)).toHaveValue('30');
  await expect(goal(page)).toHaveValue('10');
  await expect(name(page)).toBeDisabled();

  // Opens the panel a second time, since the reset must also hold for the next entry and not only
  // while the panel is closed.
  await startEntry(page);
  await expect(name(page)).toHaveValue('');
  await expect(confirmColour(page)).toHaveCSS('color', darkRed);

  const rows = await storedRows(page);
  // Compares the whole row: the id follows those of the two seeded rows, and a new card starts
  // with score 0.
  expect(rows.at(-1)).toEqual({
    id: 3,
    title: 'Walk',
    date: todayText(),
    score: 0,
    goal: 8,
    minutes: 31,
  });
});

test('"Cancel" with an entry slides the panel out and resets it', async ({ page }) => {
  await openApp(page);
  await startEntry(page);
  await name(page).fill('Walk');
  // Home and End move the sliders to 1 and 30, both away from the defaults 30 and 10, so the
  // checks after "Cancel" can tell a reset from an untouched entry.
  await minutes(page).focus();
  await page.keyboard.press('Home');
  await goal(page).focus();
  await page.keyboard.press('End');
  await button(page, 'Cancel').tap();
  await expectPanel(page, false);
  await expect(name(page)).toHaveValue('');
  await expect(minutes(page)).toHaveValue('30');
  await expect(goal(page)).toHaveValue('10');
  await startEntry(page);
  await expect(confirmColour(page)).toHaveCSS('color', darkRed);
  expect(await storedRows(page)).toHaveLength(2);
});

// The table holds the locator functions, not locators, because a page exists only once a test
// runs.
for (const { slider, max } of [
  { slider: minutes, max: 60 },
  { slider: goal, max: 30 },
]) {
  test(`the slider up to ${max} stops at 1 and ${max} and takes only whole numbers`, async ({
    page,
  }) => {
    await openApp(page);
    await startEntry(page);
    const box = await slider(page).boundingBox();
    if (!box) throw new Error('no slider');
    // Upright on screen: the top is the maximum, the bottom 1.
    expect(box.height).toBeGreaterThan(box.width * 5);
    const x = box.x + box.width / 2;
    const finger = await Finger.on(page);
    const start = { x, y: box.y + box.height / 2 };
    // Both drags end 80 px beyond the track, so the value has to be held at its limit. The second
    // one starts 10 px inside the top, near where the first left the thumb.
    await finger.drag(start, { x, y: box.y - 80 });
    await expect(slider(page)).toHaveValue(String(max));
    await finger.drag({ x, y: box.y + 10 }, { x, y: box.y + box.height + 80 });
    await expect(slider(page)).toHaveValue('1');
    // 37% down from the top is about 63% of the range: for 60 roughly 1 + 0.63 × 59 = 38.2, for 30
    // roughly 19.3. Neither is whole, so a slider without whole steps would show here. The exact
    // value depends on the thumb's size, hence only bounds are checked.
    await finger.drag({ x, y: box.y + box.height - 10 }, { x, y: box.y + box.height * 0.37 });
    const value = Number(await slider(page).inputValue());
    expect(Number.isInteger(value)).toBe(true);
    expect(value).toBeGreaterThan(1);
    expect(value).toBeLessThan(max);
    await slider(page).focus();
    // End reaches the maximum, and one more step must not pass it.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    await expect(slider(page)).toHaveValue(String(max));
  });
}

test('the value bubble shows the entry while the thumb is dragged', async ({ page }) => {
  await openApp(page);
  await startEntry(page);
  const box = await goal(page).boundingBox();
  if (!box) throw new Error('no slider');
  const bubble = page.locator('.entry-slider-bubble');
  await expect(bubble).toHaveCount(0);
  const finger = await Finger.on(page);
  const x = box.x + box.width / 2;
  const from = { x, y: box.y + box.height / 2 };
  const to = { x, y: box.y + box.height / 4 };
  // Pressed, moved and lifted in separate steps, because the bubble has to be checked while the
  // finger is still down.
  await finger.down(from);
  await finger.move(from, to);
  await expect(bubble).toBeVisible();
  await expect(bubble).toHaveText(await goal(page).inputValue());
  await finger.up();
  await expect(bubble).toHaveCount(0);
});

test('a tap on the panel outside its controls closes the right bar, also on the strip left in view', async ({
  page,
}) => {
  await openApp(page);
  // The bar is 0.48 × 412 = 197.76 px wide when open and 82.4 px when closed; the polls wait for
  // it to get there.
  const barWidth = async () => (await page.locator('.right-bar-body').boundingBox())?.width;
  await actions(page).tap({ position: { x: 40, y: 300 } });
  await expect.poll(barWidth).toBeCloseTo(0.48 * W, 0);
  // About 6 px from the left edge, on the strip of the panel that stays in view while the panel is
  // out. A raw screen position is used because the target is a place, not an element.
  await page.touchscreen.tap(0.015 * W, 400);
  await expect.poll(barWidth).toBeCloseTo(0.2 * W, 0);
  await expect(name(page)).not.toBeFocused();

  await startEntry(page);
  await actions(page).tap({ position: { x: 40, y: 300 } });
  await expect.poll(barWidth).toBeCloseTo(0.48 * W, 0);
  // A tap on a control of the panel takes the focus and leaves the bar open; the tap after it,
  // beside the controls, closes it.
  await name(page).tap();
  await expect(name(page)).toBeFocused();
  await expect.poll(barWidth).toBeCloseTo(0.48 * W, 0);
  await page.locator('.add-new-card').tap({ position: { x: 100, y: 350 } });
  await expect.poll(barWidth).toBeCloseTo(0.2 * W, 0);
});

test('a card can be added from the keyboard, typing key by key', async ({ page }) => {
  await openApp(page);
  await button(page, 'Add Item').focus();
  await page.keyboard.press('Enter');
  await expectPanel(page, true);
  await name(page).focus();
  await page.keyboard.type('Walk the dog');
  // Puts the caret before "dog" and types there. If the field threw the caret to its end after
  // each key, the "b" would land rightly but "ig " would follow "dog".
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('big ');
  await expect(name(page)).toHaveValue('Walk the big dog');
  await button(page, 'Confirm Item').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.card-tile-hit').last()).toHaveAttribute(
    'aria-label',
    'Walk the big dog',
  );
  await expectPanel(page, false);
});

/** Presses Tab until the target has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 15): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab never reached the element');
}

test('"Confirm Item" tells assistive technology when and why it cannot add', async ({ page }) => {
  await openApp(page);
  await startEntry(page);
  // The reason names the existing card as it is stored, "Read", and not as it was typed, "rEAD".
  for (const { typed, disabled, description } of [
    { typed: '', disabled: true, description: 'Type a name for the card first' },
    { typed: 'rEAD', disabled: true, description: 'A card named Read exists today' },
    { typed: 'Walk', disabled: false, description: '' },
  ]) {
    await name(page).fill(typed);
    await expect(confirmColour(page)).toHaveCSS('color', disabled ? darkRed : yellow);
    // The node is a plain value that doesn't retry like the locator checks, so the colour is
    // awaited first.
    const node = await axNodeOf(button(page, 'Confirm Item'));
    expect(node, typed).toMatchObject({ role: 'button', name: 'Confirm Item', description });
    // A node without the property counts as enabled.
    expect(node?.properties.disabled ?? false, typed).toBe(disabled);
  }
});

test('an unavailable "Confirm Item" is still reached by the keyboard and only says it cannot add', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  await startEntry(page);
  // The button must stay in the tab order while unavailable, or a keyboard user would never learn
  // why it can't add.
  await tabTo(page, button(page, 'Confirm Item'));
  await page.keyboard.press('Enter');
  await expect.poll(() => lines).toContain('can not add');
  await expectPanel(page, true);
  await expect(page.locator('.card-tile')).toHaveCount(2);
});

test('a card is added with the keyboard alone, the focus following each step', async ({ page }) => {
  await openApp(page);
  await tabTo(page, button(page, 'Add Item'));
  await page.keyboard.press('Enter');
  // Opening by key moves the focus into the name field; after a finger's tap it must not, as the
  // last test checks.
  await expect(name(page)).toBeFocused();
  await page.keyboard.type('Walk');
  await tabTo(page, goal(page));
  await page.keyboard.press('ArrowUp');
  await tabTo(page, button(page, 'Confirm Item'));
  await page.keyboard.press('Enter');
  const walk = page.getByRole('button', { name: 'Walk', exact: true });
  // The focus moves on to the new card, so the next Enter selects it without another Tab.
  await expect(walk).toBeFocused();
  await expect(walk).toHaveAccessibleDescription('0 of 11 done');
  await expectPanel(page, false);
  await page.keyboard.press('Enter');
  await expect(walk).toHaveAttribute('aria-pressed', 'true');
  expect((await storedRows(page)).map((row) => [row.title, row.goal])).toEqual([
    ['Read', 10],
    ['Run', 10],
    ['Walk', 11],
  ]);
});

test('"Cancel" hands the focus back to "Add Item"', async ({ page }) => {
  await openApp(page);
  await startEntry(page);
  await tabTo(page, button(page, 'Cancel'));
  await page.keyboard.press('Enter');
  // "Cancel" goes away with the panel, so the focus needs a new place or the keyboard user would
  // lose theirs.
  await expect(button(page, 'Add Item')).toBeFocused();
  await expectPanel(page, false);
});

// Two ways for the fields to be unusable: the panel was never opened, or it is open beneath
// another one.
for (const { situation, setUp } of [
  { situation: 'out of view', setUp: async () => {} },
  {
    situation: 'covered by the analytics panel',
    setUp: async (page: Page) => {
      await startEntry(page);
      await button(page, 'Analytics').tap();
      await expect(page.getByRole('region', { name: 'Analytics' })).toBeVisible();
    },
  },
]) {
  test(`the panel's fields are inert while it is ${situation}`, async ({ page }) => {
    await openApp(page);
    await setUp(page);
    const roles = (await readAxTree(page)).map((node) => `${node.role} ${node.name}`);
    for (const field of ['textbox Name', 'slider Duration (min)', 'slider Goal']) {
      expect(roles).not.toContain(field);
    }
    const focused = await tabOrderLabels(page, 12);
    // Guards the checks after it: an empty list of labels would also lack the fields, so the walk
    // must have met a known button.
    expect(focused).toContain('Analytics');
    for (const field of ['Name', 'Duration (min)', 'Goal']) expect(focused).not.toContain(field);
  });
}

test('the open add panel passes axe-core', async ({ page }) => {
  await openApp(page);
  await startEntry(page);
  // Run is a seeded card, so the scan covers the button in its unavailable state.
  await name(page).fill('Run');
  await expect(confirmColour(page)).toHaveCSS('color', darkRed);
  await expectNoAxeViolations(page);
  await expectNoAxeViolations(page, '.home-add-panel');
});

test('a finger adding a card draws no focus ring and opens no keyboard by itself', async ({
  page,
}) => {
  await openApp(page);
  // Gives the label of the element that the browser marks for a focus ring. It isn't asked while
  // the name field has the focus, since browsers mark a focused text field even after a tap.
  const ringed = () =>
    page.evaluate(
      () => document.querySelector(':focus-visible')?.getAttribute('aria-label') ?? null,
    );
  await startEntry(page);
  // Focusing a text field is what brings up a phone's keyboard, so the field must wait for a tap
  // of its own.
  await expect(name(page)).not.toBeFocused();
  expect(await ringed()).toBeNull();
  await name(page).tap();
  await page.keyboard.type('Walk');
  await button(page, 'Confirm Item').tap();
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  await expectPanel(page, false);
  expect(await ringed()).toBeNull();
});
