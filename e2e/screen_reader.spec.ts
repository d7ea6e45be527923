import type { CDPSession } from '@playwright/test';
import { axNodeOf, readAxTree } from './support/ax_tree';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { seedAndOpenApp, todayText } from './support/store';

// What a screen reader is given, from Chromium's accessibility tree: names, descriptions, states,
// live regions, and the order in which the focus moves and pages leave the tree.

const actions = (page: Page) => page.getByRole('region', { name: 'Actions' });
const button = (page: Page, name: string) =>
  actions(page).getByRole('button', { name, exact: true });
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

async function openApp(page: Page, score = 1): Promise<void> {
  await seedAndOpenApp(page, [
    { title: 'Read', date: todayText(), score, goal: 10, minutes: 30 },
    { title: 'Walk', date: todayText(), score: 0, goal: 4, minutes: 1 },
  ]);
  await expect(tile(page, 'Read')).toBeVisible();
}

/** The texts of the polite live regions, as a screen reader would read them now. */
async function politeTexts(page: Page): Promise<string[]> {
  const tree = await readAxTree(page);
  return tree.filter((node) => node.properties.live === 'polite').map((node) => node.text);
}

test('"Analytics" says whether its panel is shown, and the keys enter the panel by its name', async ({
  page,
}) => {
  await openApp(page);
  const toggle = button(page, 'Analytics');
  expect(await axNodeOf(toggle)).toMatchObject({
    role: 'button',
    name: 'Analytics',
    properties: { expanded: false },
  });
  await toggle.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('region', { name: 'Analytics' });
  await expect(panel).toBeVisible();
  expect(await axNodeOf(toggle)).toMatchObject({ properties: { expanded: true } });
  expect(await toggle.getAttribute('aria-controls')).toBe(await panel.getAttribute('id'));
  await expect(toggle).toBeFocused();

  // Right after the button comes the panel itself, so that its name is what is heard on entry.
  await page.keyboard.press('Tab');
  await expect(panel).toBeFocused();
  expect(await axNodeOf(panel)).toMatchObject({ role: 'region', name: 'Analytics' });
  await page.keyboard.press('Tab');
  await expect(panel.getByRole('list', { name: 'Score/Goal chart' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(toggle).toBeFocused();
  // Out of the panel's last stop, on to the control after "Analytics".
  await panel.getByRole('listbox', { name: 'Year' }).focus();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Delete Item')).toHaveCount(0);
  await expect(button(page, 'Add Item')).toBeFocused();

  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(panel).toBeHidden();
  expect(await axNodeOf(toggle)).toMatchObject({ properties: { expanded: false } });
});

interface FocusStep {
  focused: string;
  /** whether the page the focus came from had already left the tree when the focus arrived */
  homeInert: boolean;
  timerInert: boolean | null;
}

/** Records every arrival of the focus with the inertness of both pages at that moment. */
async function recordFocus(page: Page): Promise<() => Promise<FocusStep[]>> {
  await page.evaluate(() => {
    const steps: FocusStep[] = [];
    (window as unknown as { focusSteps: FocusStep[] }).focusSteps = steps;
    const pageOf = (selector: string) => document.querySelector(selector)?.closest('.route-page');
    document.addEventListener('focusin', (event) => {
      const timer = pageOf('.second-screen');
      steps.push({
        focused: (event.target as Element).getAttribute('aria-label') ?? '',
        homeInert: pageOf('.home')?.hasAttribute('inert') ?? false,
        timerInert: timer ? timer.hasAttribute('inert') : null,
      });
    });
  });
  return () => page.evaluate(() => (window as unknown as { focusSteps: FocusStep[] }).focusSteps);
}

for (const leaving of ['Escape', 'Back'] as const) {
  test(`the timer takes the focus before the home screen leaves the tree, and gives it back before it goes (${leaving})`, async ({
    page,
  }) => {
    await openApp(page);
    const read = tile(page, 'Read');
    await read.focus();
    await page.keyboard.press('Enter');
    await expect(read).toHaveAttribute('aria-pressed', 'true');
    const steps = await recordFocus(page);

    await page.keyboard.press('Enter');
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await expect(play).toBeFocused();
    // The card and its time are heard with the button that has the focus.
    expect(await axNodeOf(play)).toMatchObject({ name: 'Play', description: 'Read, 30 minutes' });
    await expect(page.locator('.home').locator('xpath=ancestor::*[@inert]')).toHaveCount(1);

    if (leaving === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(read).toBeFocused();
    await expect(page.getByRole('timer')).toHaveCount(0);
    expect(await steps()).toEqual([
      { focused: 'Play', homeInert: false, timerInert: false },
      { focused: 'Read', homeInert: false, timerInert: false },
    ]);
    expect(await axNodeOf(read)).toMatchObject({
      role: 'button',
      name: 'Read',
      description: '1 of 10 done',
      properties: { pressed: 'true', focused: true },
    });
  });
}

test('play, pause and replay are each said once, in the polite region', async ({ page }) => {
  await openApp(page);
  await tile(page, 'Walk').tap();
  await tile(page, 'Walk').tap();
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeFocused();
  // The home screen, with the bar's own live region, leaves the tree a moment after the timer opens.
  await expect(page.locator('.home').locator('xpath=ancestor::*[@inert]')).toHaveCount(1);
  expect(await politeTexts(page)).toEqual(['']);
  const pause = page.getByRole('button', { name: 'Pause', exact: true });
  const replay = page.getByRole('button', { name: 'Replay', exact: true });
  for (const [control, heard] of [
    [play, 'Running'],
    [pause, 'Paused'],
    [play, 'Running'],
    [replay, 'Ready, 01:00'],
    [replay, 'Ready, 01:00'],
  ] as const) {
    const before = await page.locator('.second-screen-announcement > span').elementHandle();
    await control.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => politeTexts(page)).toEqual([heard]);
    // A new node each time, so that the same words said again are heard again.
    expect(await before.evaluate((node) => node.isConnected)).toBe(false);
    // The icon's turn takes 300 ms; a tap during it would pause instead.
    await page.waitForTimeout(350);
  }
});

test('back from the timer, the score block comes back into the tree without being told again', async ({
  page,
}) => {
  await openApp(page);
  await tile(page, 'Read').tap();
  await expect.poll(() => politeTexts(page)).toEqual(['Score 1, goal 10']);
  // How the bar's live region stands each time it comes back into the tree, seen after every change.
  await page.evaluate(() => {
    const region = document.querySelector('.right-bar-score')!;
    const returns: (string | null)[] = [];
    (window as unknown as { returns: typeof returns }).returns = returns;
    let exposed = true;
    new MutationObserver(() => {
      const now = !region.closest('[aria-hidden=true], [inert]');
      if (now && !exposed) returns.push(region.getAttribute('aria-live'));
      exposed = now;
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  await tile(page, 'Read').tap();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeFocused();
  await expect(page.locator('.home').locator('xpath=ancestor::*[@inert]')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(tile(page, 'Read')).toBeFocused();
  const returns = await page.evaluate(() => (window as unknown as { returns: unknown[] }).returns);
  expect(returns).toEqual(['off']);
  // A change made later is told as ever.
  await expect.poll(() => politeTexts(page)).toEqual(['Score 1, goal 10']);
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  await expect.poll(() => politeTexts(page)).toEqual(['Score 2, goal 10']);
});

test('the timer heading reads the title as written, not in its drawn capitals', async ({
  page,
}) => {
  await openApp(page);
  await tile(page, 'Read').tap();
  await tile(page, 'Read').tap();
  const heading = page.locator('.second-screen').getByRole('heading', { level: 1 });
  await expect(heading).toHaveAccessibleName('Read');
  const node = await axNodeOf(heading);
  expect(node).toMatchObject({ role: 'heading', name: 'Read', text: 'Read' });
  await expect(page.locator('.second-screen-title')).toHaveText('READ');
});

test('a score changed away from the tile is not said again when the focus comes back', async ({
  page,
}) => {
  await openApp(page, 0);
  await tile(page, 'Read').tap();
  const increase = page.getByRole('button', { name: 'Increase score of Read' });
  await increase.focus();
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Read')).toHaveAccessibleDescription('1 of 10 done');
  // The description is the tile's own attribute, so its change is told as it happens (and not said
  // while the tile lacks the focus); a hidden element's text is only read again when the tile next
  // takes the focus, and then told a second time as a change.
  const read = page.locator('.card-tile-hit').first();
  expect(await read.getAttribute('aria-description')).toBe('1 of 10 done');
  expect(await read.getAttribute('aria-describedby')).toBeNull();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(tile(page, 'Read')).toBeFocused();
});

test('nothing selected, the score block is no bare status bar; armed, "Delete Item" says so once', async ({
  page,
}) => {
  await openApp(page);
  const tree = await readAxTree(page);
  expect(tree.filter((node) => node.role === 'status')).toEqual([]);
  expect(await politeTexts(page)).toEqual(['']);

  await tile(page, 'Read').tap();
  await expect.poll(() => politeTexts(page)).toEqual(['Score 1, goal 10']);
  const remove = button(page, 'Delete Item');
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(remove).toHaveAccessibleDescription('The next tap deletes Read');
  // One sentence for one tap: no live region says it a second time.
  expect(await politeTexts(page)).toEqual(['Score 1, goal 10']);
});

/** How many click listeners the element has of its own (not those of the elements around it). */
async function ownClickListeners(cdp: CDPSession, control: Locator): Promise<number> {
  await control.evaluate((element) => {
    (window as unknown as { probe: Element }).probe = element;
  });
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.probe' })) as {
    result: { objectId: string };
  };
  const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
    depth: 0,
  })) as { listeners: { type: string }[] };
  return listeners.filter((listener) => listener.type === 'click').length;
}

test('the stops of the keys in the analytics panel take their own clicks, so none is heard as "clickable"', async ({
  page,
}) => {
  await openApp(page);
  await button(page, 'Analytics').tap();
  const panel = page.getByRole('region', { name: 'Analytics' });
  await expect(panel.locator('.chart-item').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const stops = [
    panel.getByRole('list', { name: 'Score/Goal chart' }),
    async () => {
      await panel.getByRole('tab', { name: 'ByName2, page 4 of 4' }).tap();
      return panel.getByRole('img', { name: 'Calendar: no data to display' });
    },
    async () => {
      await panel.getByRole('tab', { name: 'ByName, page 3 of 4' }).tap();
      return panel.getByText('No data to display');
    },
  ];
  for (const stop of stops) {
    const control = typeof stop === 'function' ? await stop() : stop;
    await expect(control).toBeVisible();
    expect(await ownClickListeners(cdp, control)).toBeGreaterThan(0);
    // And its tap is the panel's: the open right bar closes.
    await actions(page)
      .locator('.right-bar-body')
      .tap({ position: { x: 20, y: 300 } });
    await expect(actions(page).locator('.custom-icon-button-label').first()).toBeVisible();
    await control.tap();
    await expect(actions(page).locator('.custom-icon-button-label')).toHaveCount(0);
  }
  await cdp.detach();
});

test('the heading of "Your data", which takes the focus, takes its own clicks, so it is not heard as "clickable"', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Quorvix', exact: true }).tap();
  const heading = page.getByRole('heading', { name: 'Your data' });
  await expect(heading).toBeFocused();
  const cdp = await page.context().newCDPSession(page);
  expect(await ownClickListeners(cdp, heading)).toBeGreaterThan(0);
  await cdp.detach();
});
