// A page kept alive past midnight and looked at again the next morning.
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText } from './support/store';

/**
 * Months count from 0, so 4 is May: 11 May at 23:58 and 12 May at 08:15.
 */
const lateEvening = new Date(2026, 4, 11, 23, 58);
const nextMorning = new Date(2026, 4, 12, 8, 15);
/**
 * Each row belongs to one of the two days, so the tile on screen tells which day the home screen
 * is showing. Yesterday's single minute is the 01:00 the countdown starts from.
 */
const rows = [
  { title: 'Yesterday', date: todayText(lateEvening), score: 1, goal: 4, minutes: 1 },
  { title: 'Today', date: todayText(nextMorning), score: 0, goal: 3, minutes: 25 },
];

/**
 * Without exact, "Today" would also match the button "Increase score of Today".
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** The window gains focus again, as when the person comes back to the phone's app. */
async function lookAgainAt(page: Page, time: Date): Promise<void> {
  // The time must change before the event, because whatever answers the focus reads the date then.
  // A fixed time holds Date still while timers go on running.
  await page.clock.setFixedTime(time);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

async function openOnTheEvening(page: Page): Promise<void> {
  // Set before the app opens, so that its first look at the date already finds the evening.
  await page.clock.setFixedTime(lateEvening);
  await seedAndOpenApp(page, rows);
  await expect(tile(page, 'Yesterday')).toBeVisible();
  await expect(tile(page, 'Today')).toHaveCount(0);
}

test("the next morning the home screen starts that day: today's cards, nothing selected or open", async ({
  page,
}) => {
  await openOnTheEvening(page);
  await tile(page, 'Yesterday').tap();
  await expect(tile(page, 'Yesterday')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Analytics', exact: true }).tap();
  const analytics = page.getByRole('region', { name: 'Analytics' });
  await expect(analytics).toBeVisible();

  // Looked at again the same evening, nothing changes.
  await lookAgainAt(page, new Date(2026, 4, 11, 23, 59, 59));
  // One second before midnight: focus alone must not reset the screen, only a changed date.
  await expect(analytics).toBeVisible();
  await expect(tile(page, 'Yesterday')).toHaveAttribute('aria-pressed', 'true');

  await lookAgainAt(page, nextMorning);
  await expect(tile(page, 'Today')).toBeVisible();
  await expect(tile(page, 'Yesterday')).toHaveCount(0);
  await expect(tile(page, 'Today')).toHaveAttribute('aria-pressed', 'false');
  await expect(analytics).toBeHidden();
  await expect(page.locator('.card-tile')).toHaveCount(1);

  // A tap on plus raises today's row, not yesterday's.
  await tile(page, 'Today').tap();
  await page.getByRole('button', { name: 'Increase score of Today' }).tap();
  await expect(tile(page, 'Today')).toHaveAccessibleDescription('1 of 3 done');
  // Rows are told apart by title and date: Yesterday keeps its 1, and Today goes from 0 to 1.
  expect((await storedRows(page)).map(({ title, date, score }) => [title, date, score])).toEqual([
    ['Yesterday', rows[0]!.date, 1],
    ['Today', rows[1]!.date, 1],
  ]);
});

test('a countdown running across midnight keeps its card until it is left', async ({ page }) => {
  await openOnTheEvening(page);
  await tile(page, 'Yesterday').tap();
  await tile(page, 'Yesterday').tap();
  const heading = page.getByRole('heading', { name: 'Yesterday', exact: true });
  await expect(heading).toBeVisible();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // The date jumps 8 h 17 min, far more than the one minute on the timer, yet Pause must still be
  // there: the jump neither ends the countdown nor closes its screen.
  await lookAgainAt(page, nextMorning);
  await expect(page.getByRole('timer')).not.toHaveAccessibleName('01:00');
  await expect(heading).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // No second focus event follows; leaving the timer is enough for the home screen to show the new
  // day.
  await page.keyboard.press('Escape');
  await expect(heading).toHaveCount(0);
  await expect(tile(page, 'Today')).toBeVisible();
  await expect(tile(page, 'Yesterday')).toHaveCount(0);
});
