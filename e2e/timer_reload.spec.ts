// A reload, or a tab the phone discarded, takes up the countdown the timer screen was running.
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, todayText } from './support/store';

/**
 * The sessionStorage entry that carries a countdown across a reload; such storage belongs to one
 * tab and outlives the document.
 */
const key = 'quorvix.runningCountdown';
const sound = '/assets/audio/combined_sound2.wav';

const tile = (page: Page) => page.getByRole('button', { name: 'Read', exact: true });
const heading = (page: Page) => page.getByRole('heading', { name: 'Read', exact: true });
const clock = (page: Page) => page.getByRole('timer');
const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });

/** Notes every unmuted play of the end sound, in every page of the test. */
async function countEndSounds(page: Page): Promise<void> {
  // The function runs inside the page, where this file's constants do not exist, so the sound's
  // path is passed as an argument.
  await page.addInitScript((sound) => {
    // Each document load starts an empty list, so the count covers only the time since the last
    // load.
    const plays: number[] = [];
    Object.assign(window, { endSoundPlays: plays });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!this.muted && this.src.endsWith(sound)) plays.push(performance.now());
      return play.call(this);
    };
  }, sound);
}

const endSoundPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { endSoundPlays: number[] }).endSoundPlays.length);

/**
 * The counter must be registered before the app opens, as init scripts affect only later loads.
 * The expected label puts a zero before the minutes, so it suits values from 1 to 9.
 */
async function openTimer(page: Page, minutes = 2): Promise<void> {
  await countEndSounds(page);
  await seedAndOpenApp(page, [{ title: 'Read', date: todayText(), score: 0, goal: 4, minutes }]);
  await tile(page).tap();
  await expect(tile(page)).toHaveAttribute('aria-pressed', 'true');
  await tile(page).tap();
  await expect(clock(page)).toHaveAccessibleName(`0${minutes}:00`);
}

/**
 * "01:58" becomes 1 * 60 + 58 = 118.
 */
async function shownSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = ((await clock(page).getAttribute('aria-label')) ?? '')
    .split(':')
    .map(Number);
  return minutes! * 60 + seconds!;
}

const kept = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), key);

test('a reload while it runs opens the timer at the time it should show, still running', async ({
  page,
}) => {
  await openTimer(page);
  await playButton(page).tap();
  // Waiting for a known time gives the later estimate its starting point of 118 seconds.
  await expect(clock(page)).toHaveAccessibleName('01:58');
  const reloadedAt = Date.now();
  await page.reload();
  await expect(heading(page)).toBeVisible();
  await expect(pauseButton(page)).toBeVisible();
  // After the clock's one-second count-up it shows the time left, falling, as if there had been no reload.
  await expect
    .poll(async () => {
      // Three seconds after the reload began, about 115 should show. The 1.5 second margin takes
      // in the clock's whole-second steps and the delay of reading it.
      const expected = 118 - (Date.now() - reloadedAt) / 1000;
      return Math.abs((await shownSeconds(page)) - expected) <= 1.5;
    })
    .toBe(true);
  // Being near the estimate once does not prove movement, so a further drop is awaited.
  const shown = await shownSeconds(page);
  await expect.poll(() => shownSeconds(page)).toBeLessThan(shown);

  // Back leaves it as before the reload, to its card selected; the tab forgets it, and a reload opens
  // the home screen.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(heading(page)).toHaveCount(0);
  await expect(tile(page)).toHaveAttribute('aria-pressed', 'true');
  expect(await kept(page)).toBeNull();
  await page.reload();
  await expect(tile(page)).toBeVisible();
  await expect(clock(page)).toHaveCount(0);
});

test('a reload while it is paused opens it paused at the same time', async ({ page }) => {
  await openTimer(page);
  await playButton(page).tap();
  await expect(clock(page)).toHaveAccessibleName('01:58');
  await pauseButton(page).tap();
  await expect(playButton(page)).toBeVisible();
  // The label is read and not assumed to be 01:58, because another second can pass before the
  // pause takes hold.
  const pausedAt = await clock(page).getAttribute('aria-label');
  await page.reload();
  await expect(heading(page)).toBeVisible();
  await expect(playButton(page)).toBeVisible();
  await expect(clock(page)).toHaveAccessibleName(pausedAt!);
  // Still paused a second later; Play resumes it.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1200)));
  await expect(clock(page)).toHaveAccessibleName(pausedAt!);
  await playButton(page).tap();
  // The limit is read once, just after the tap, and the poll then waits for the clock to fall
  // below it.
  await expect.poll(() => shownSeconds(page)).toBeLessThan(await shownSeconds(page));
});

test('ended while the page was gone, it shows the end and says so once, with no late sound', async ({
  page,
}) => {
  const start = new Date();
  // Only the date is held still; timers and frames keep running, so the app works normally at a
  // fixed time of day.
  await page.clock.setFixedTime(start);
  await openTimer(page, 1);
  await playButton(page).tap();
  await expect(pauseButton(page)).toBeVisible();
  expect(await kept(page)).not.toBeNull();
  // The tab comes back two minutes on.
  await page.clock.setFixedTime(new Date(start.getTime() + 120_000));
  // The one-minute countdown ended 60 seconds before the time this load sees.
  await page.reload();
  await expect(heading(page)).toBeVisible();
  await expect(clock(page)).toHaveAccessibleName('00:00');
  await expect(page.getByRole('status').filter({ hasText: 'time is up' })).toHaveText(
    'Read: time is up',
  );
  expect(await endSoundPlays(page)).toBe(0);
  // The entry is used up once the end has been shown, so the next reload opens the home screen.
  expect(await kept(page)).toBeNull();

  await page.reload();
  await expect(tile(page)).toBeVisible();
  await expect(clock(page)).toHaveCount(0);
  expect(await endSoundPlays(page)).toBe(0);
});

test.describe('what the tab holds is checked before it is used', () => {
  const today = todayText();
  // The stored card is "Read", today, 2 minutes. Each of the first four entries differs from a
  // valid one in a single point: 9e8 ms is over ten days, while a 2-minute countdown can end at
  // most 120 seconds ahead. The last two cannot be parsed as JSON.
  const entries = [
    ['a card not stored today', { title: 'Write', date: today, minutes: 2, remainingMs: 5_000 }],
    ["yesterday's card", { title: 'Read', date: '2020-01-01', minutes: 2, remainingMs: 5_000 }],
    ['other minutes', { title: 'Read', date: today, minutes: 3, remainingMs: 5_000 }],
    ['an end far off', { title: 'Read', date: today, minutes: 2, endsAt: Date.now() + 9e8 }],
    ['no JSON', '{"title": "Read", '],
    ['markup', '<img src=x onerror=alert(1)>'],
  ] as const;
  for (const [kind, entry] of entries) {
    test(`${kind}: the home screen opens and the entry is dropped`, async ({ page }) => {
      await seedAndOpenApp(page, [{ title: 'Read', date: today, score: 0, goal: 4, minutes: 2 }]);
      await expect(tile(page)).toBeVisible();
      // Written once the app is open, so the reload is what reads it. Strings go in as they are,
      // since stringifying them would make them valid JSON.
      await page.evaluate(({ key, text }) => sessionStorage.setItem(key, text), {
        key,
        text: typeof entry === 'string' ? entry : JSON.stringify(entry),
      });
      await page.reload();
      await expect(tile(page)).toBeVisible();
      await expect.poll(() => kept(page)).toBeNull();
      await expect(clock(page)).toHaveCount(0);
      // A dropped entry must not leave its card selected either.
      await expect(tile(page)).toHaveAttribute('aria-pressed', 'false');
    });
  }
});
