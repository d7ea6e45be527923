import { expect, test, type Locator, type Page } from './support/fixtures';
import { touchSwipe } from './support/gestures';
import { monthList as monthNames } from '../src/constants';
import { seedAndOpenApp, todayText, type CardRow } from './support/store';

const today = new Date();
const year = today.getFullYear();

function dateText(month: number, day: number, y = year): string {
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function row(title: string, date: string, score: number, goal: number): CardRow {
  return { title, date, score, goal, minutes: 25 };
}

async function openPanel(page: Page, rows: readonly CardRow[]): Promise<Locator> {
  await seedAndOpenApp(page, rows);
  await page.getByRole('button', { name: 'Analytics' }).tap();
  const panel = page.getByRole('region', { name: 'Analytics' });
  await expect(panel).toBeVisible();
  // The day's chart replaces its placeholder once loaded; a swipe begun as it does is lost.
  if (rows.some((r) => r.date === todayText())) {
    await expect(panel.locator('.chart-item').first()).toBeVisible();
  }
  return panel;
}

/** Swipes the pages and waits until one page rests in view with that title. */
async function swipeTo(page: Page, panel: Locator, dx: number, title: string): Promise<void> {
  await touchSwipe(page, panel.locator('.page-view'), dx);
  await expect(panel.locator('.chart-title')).toHaveText([title]);
  await expect(panel.locator('.chart-title')).toBeInViewport({ ratio: 1 });
}

function itemLabels(panel: Locator): Promise<string[]> {
  return panel.locator('.chart-item-label').allTextContents();
}

/** Each item's bar as a share of its track, once the bars have grown. */
async function barShares(panel: Locator): Promise<number[]> {
  return panel.locator('.chart-item').evaluateAll((items) =>
    items.map((item) => {
      const bar = item.querySelector('.chart-item-bar')!.getBoundingClientRect().width;
      const track = item.querySelector('.chart-item-track')!.getBoundingClientRect().width;
      return Math.round((bar / track) * 100) / 100;
    }),
  );
}

function wheel(panel: Locator, name: 'Day' | 'Month' | 'Year'): Locator {
  return panel.getByRole('listbox', { name });
}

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
  const years = Array.from({ length: year - 2018 }, (_, i) => String(2019 + i));
  await expect(wheel(panel, 'Year').getByRole('option')).toHaveText(years);
});

test('"MaxScore" measures each card of the day against its best score', async ({ page }) => {
  const day = todayText();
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
  await expect(panel.locator('.chart-item-end-large')).toHaveCount(2);
});

test('"Score/Goal" draws 3 of 6 as half a bar with the small marker and 7 of 6 as a full bar', async ({
  page,
}) => {
  const day = todayText();
  const panel = await openPanel(page, [
    row('Half', day, 3, 6),
    row('Over', day, 7, 6),
    row('None', day, 0, 6),
  ]);
  await expect.poll(() => barShares(panel)).toEqual([0.5, 1, 0]);
  const looks = await panel.locator('.chart-item').evaluateAll((items) =>
    items.map((item) => {
      const end = item.querySelector('.chart-item-end')!;
      const start = item.querySelector('.chart-item-start')!;
      return `${end.getBoundingClientRect().width} ${getComputedStyle(end).backgroundColor} ${getComputedStyle(start).backgroundColor}`;
    }),
  );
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
  const rows = Array.from({ length: 31 }, (_, i) =>
    row(`Day ${i + 1}`, dateText(month, i + 1), 1, 2),
  );
  const panel = await openPanel(page, rows);
  await expect.poll(() => itemLabels(panel)).toEqual([`Day ${today.getDate()}`]);
  const days = wheel(panel, 'Day');
  await touchSwipe(page, days, today.getDate() > 15 ? 160 : -160, 4);
  await expect
    .poll(async () => {
      const entry = (await centred(panel, 'Day').boundingBox())!;
      const box = (await days.boundingBox())!;
      return Math.abs(entry.x + entry.width / 2 - (box.x + box.width / 2));
    })
    .toBeLessThan(0.5);
  const chosen = await centred(panel, 'Day').textContent();
  expect(chosen).not.toBe(String(today.getDate()));
  await expect.poll(() => itemLabels(panel)).toEqual([`Day ${chosen}`]);
});

test('day 31 of February names no stored day; the 28th does', async ({ page }) => {
  const panel = await openPanel(page, [
    row('Leap', dateText(3, 3), 1, 1),
    row('Late', dateText(2, 28), 2, 3),
    row('Now', todayText(), 1, 1),
  ]);
  await expect.poll(() => itemLabels(panel)).toEqual(['Now']);
  await wheel(panel, 'Month').focus();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await expect(centred(panel, 'Month')).toHaveText('Feb');
  await wheel(panel, 'Day').focus();
  await page.keyboard.press('End');
  await expect(centred(panel, 'Day')).toHaveText('31');
  await expect(placeholder(panel)).toBeVisible();
  await expect(panel.locator('.chart-item')).toHaveCount(0);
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
  await expect.poll(() => itemLabels(panel)).toEqual(['First']);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(centred(panel, 'Day')).toHaveText('3');
  await expect.poll(() => itemLabels(panel)).toEqual(['Third']);
});

test('a mouse drag turns the month wheel on by one month and charts it', async ({ page }) => {
  const month = today.getMonth() + 1;
  const next = month === 12 ? 11 : month + 1;
  const panel = await openPanel(page, [row('Next month', dateText(next, today.getDate()), 1, 1)]);
  // A drag held still before release: no fling, the wheel settles on the entry nearest the centre.
  const box = (await wheel(panel, 'Month').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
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
  const panel = await openPanel(page, [
    row('Read', '2025-03-01', 1, 2),
    row('Read', '2025-11-30', 2, 2),
    row('read', '2025-03-05', 1, 1),
    row('Read', '2025-03-02', 0, 2),
  ]);
  await swipeTo(page, panel, -250, 'ByName');
  await expect(wheel(panel, 'Day')).toHaveCount(0);
  const names = panel.getByRole('listbox', { name: 'Card names' });
  await expect(names.getByRole('option')).toHaveText(['Read', 'read']);
  await expect(placeholder(panel)).toBeVisible();

  await names.getByRole('option', { name: 'Read', exact: true }).tap();
  await expect.poll(() => itemLabels(panel)).toEqual(['03-01', '11-30', '03-02']);
  await expect(names.getByRole('option', { selected: true })).toHaveText(['Read']);
  await names.getByRole('option', { name: 'read', exact: true }).tap();
  await expect.poll(() => itemLabels(panel)).toEqual(['03-05']);
  await expect(names.getByRole('option', { selected: true })).toHaveText(['read']);

  // Back to the date pages and again: the list is new, the chart still shows the last name.
  await swipeTo(page, panel, 250, 'Score/Goal');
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
  const closed = await width();
  const box = (await bar.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 60);
  await expect.poll(width).toBeGreaterThan(closed + 50);
  await page.waitForTimeout(1500);
  expect(await width()).toBeGreaterThan(closed + 50);
  await panel.locator('.chart-title').tap();
  await expect.poll(width).toBeCloseTo(closed, 0);
  await expect(panel).toBeVisible();
});
