import { expect, test, type Page } from './support/fixtures';
import { mouseDrag, touchSwipe } from './support/gestures';
import { seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';

function card(title: string, extra: Partial<CardRow> = {}): CardRow {
  return { title, date: todayText(), score: 0, goal: 5, minutes: 1, ...extra };
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const tileTitles = (page: Page) =>
  page
    .locator('.card-tile-hit')
    .evaluateAll((hits) => hits.map((h) => h.getAttribute('aria-label')));

test('an empty day shows the hint under an empty list', async ({ page }) => {
  await page.goto('/');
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
  await page.waitForTimeout(100);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await touchSwipe(page, tile(page, 'Run'), -150, 12);
  await expect(page.getByRole('timer')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('timer')).toHaveCount(0);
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
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(score).toHaveText('3');
  await page.getByRole('button', { name: 'Decrease score' }).tap();
  await expect(score).toHaveText('2');
  await expect(page.getByRole('timer')).toHaveCount(0);
  await page.reload();
  await expect(score).toHaveText('2');
  const rows = await storedRows(page);
  expect(rows.map((r) => [r.title, r.score])).toEqual([['Read', 2]]);
});

test('minus stops at 0', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seedAndOpenApp(page, [card('Read')]);
  await tile(page, 'Read').tap();
  await page.getByRole('button', { name: 'Decrease score' }).tap();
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
  await page.locator('.home-list').tap({ position: { x: 150, y: 600 } });
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Increase score' })).toHaveCount(0);
});

test('the keyboard selects a card and opens its timer', async ({ page }) => {
  await seedAndOpenApp(page, [card('Read')]);
  await tile(page, 'Read').focus();
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  await tile(page, 'Read').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('timer')).toBeVisible();
});
