/*
 * Plays the onboarding game in the browser: hits on a moving crosshair spell "name" letter by
 * letter, a miss clears the word, and the arrow that comes with the full word leads to the home
 * screen. The tests follow the game through the word on screen, the crosshair's measured position
 * and the lines the page prints to the console. Console capture and the pinned random numbers are
 * set up before the page is opened, as neither reaches back to what has already run.
 */
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, todayText } from './support/store';

const gamePath = '/#OnboardingScreen2';

/**
 * The returned array keeps filling as the page prints, so call this before the steps whose lines
 * matter and read it after them.
 */
function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function targetCentre(page: Page) {
  // The box is null when the button is not visible; throwing here gives a clearer failure than
  // reading x from null.
  const box = await page.getByRole('button', { name: 'Target' }).boundingBox();
  if (!box) throw new Error('no target on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps the crosshair `times` times, each where it stands once the hit before has moved it: on a busy
 * machine the page may still be drawing the last hit when the next tap would be aimed.
 */
async function hit(page: Page, times: number) {
  // The word is read before the tap to work out what must follow: "" leads to "n", "nam" to
  // "name", and the full "name" back to "". Waiting for that text is what makes the next tap aim
  // at the new position.
  for (let i = 0; i < times; i++) {
    const shown = (await word(page).textContent()) ?? '';
    await page.getByRole('button', { name: 'Target' }).tap();
    await expect(word(page)).toHaveText(shown.length < 4 ? 'name'.slice(0, shown.length + 1) : '');
  }
}

/** Places every crosshair in the upper left, clear of the arrow, which it could otherwise cover. */
function keepClearOfTheArrow(page: Page) {
  // Init scripts run before the page's own scripts on every load, so this has to come before the
  // first goto and also holds after a reload. With a constant random number, tests that compare
  // two positions cannot use it.
  return page.addInitScript(() => {
    Math.random = () => 0.2;
  });
}

/** The top-left corner is never under the crosshair, whose centre keeps 10 % of H from the top. */
async function tapBackdrop(page: Page) {
  await page.touchscreen.tap(5, 5);
}

const word = (page: Page) => page.locator('.onboarding-word');

test('the first hit types "n" and moves the same crosshair elsewhere', async ({ page }) => {
  await page.goto(gamePath);
  await expect(word(page)).toHaveText('');
  const before = await targetCentre(page);
  // A remounted crosshair would lose this mark, and restart its animations with it.
  await page.locator('.animating-crosshair').evaluate((el) => el.setAttribute('data-mark', 'kept'));
  await hit(page, 1);
  await expect(word(page)).toHaveText('n');
  // Measured once, without retries, so it relies on hit having waited for the new letter.
  expect(await targetCentre(page)).not.toEqual(before);
  await expect(page.locator('.animating-crosshair')).toHaveAttribute('data-mark', 'kept');
});

test('the keyboard plays the game too', async ({ page }) => {
  const lines = captureConsole(page);
  await page.goto(gamePath);
  const target = page.getByRole('button', { name: 'Target' });
  await target.focus();
  // Focus is set once for four presses, which works only while the same button stays in the page
  // from hit to hit.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
  await expect(word(page)).toHaveText('name');
  await page.getByRole('button', { name: 'Continue' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  expect(lines).toContain('phew');
});

test('four hits type "name" and the arrow, still faint, opens the home screen with the stored cards', async ({
  page,
}) => {
  await keepClearOfTheArrow(page);
  const lines = captureConsole(page);
  await seedAndOpenApp(
    page,
    [
      { title: 'Read', date: todayText(), score: 1, goal: 3, minutes: 25 },
      { title: 'Write', date: todayText(), score: 0, goal: 2, minutes: 10 },
    ],
    gamePath,
  );
  await hit(page, 3);
  // Three letters are not enough: the arrow becomes a button only with the fourth.
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await hit(page, 1);
  await expect(word(page)).toHaveText('name');
  const arrow = page.getByRole('button', { name: 'Continue' });
  // Opacity is read at once and not polled, to catch the arrow while it is still below 1; the tap
  // after it must work in that state.
  expect(Number(await arrow.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
  await arrow.tap();
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Write', exact: true })).toBeVisible();
  expect(lines.filter((line) => line === 'phew')).toHaveLength(1);
  // The tap on the arrow must not count as a miss on the backdrop as well.
  expect(lines).not.toContain('tapped main');
  // The game that the home screen took the place of has left the page: nothing of it turns on.
  await expect(page.locator('.animating-crosshair-figure')).toHaveCount(0);
  await expect(page.locator('.route')).toHaveCount(1);
});

test('a fifth hit hides the letters and takes the arrow away', async ({ page }) => {
  await page.goto(gamePath);
  await hit(page, 4);
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await hit(page, 1);
  await expect(word(page)).toHaveText('');
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  // The sixth hit starts the word over, so the cycle is five hits long: four letters, then empty.
  await hit(page, 1);
  await expect(word(page)).toHaveText('n');
});

test('a miss prints "tapped main", clears the word and moves the crosshair', async ({ page }) => {
  const lines = captureConsole(page);
  await page.goto(gamePath);
  // Two hits first, so that there is a word for the miss to clear.
  await hit(page, 2);
  await expect(word(page)).toHaveText('na');
  const before = await targetCentre(page);
  await tapBackdrop(page);
  await expect(word(page)).toHaveText('');
  expect(lines.filter((line) => line === 'tapped main')).toHaveLength(1);
  expect(await targetCentre(page)).not.toEqual(before);
  await hit(page, 1);
  await expect(word(page)).toHaveText('n');
});

test('a tap on the arrow before the fourth hit is a miss', async ({ page }) => {
  await keepClearOfTheArrow(page);
  const lines = captureConsole(page);
  await page.goto(gamePath);
  await hit(page, 3);
  await expect(word(page)).toHaveText('nam');
  // Found by class, because before the fourth hit the arrow has no "Continue" button to look up by
  // role.
  const box = await page.locator('.onboarding-arrow').boundingBox();
  if (!box) throw new Error('no arrow on screen');
  // A tap at bare coordinates goes to whatever lies there, without waiting for the arrow to become
  // tappable.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(word(page)).toHaveText('');
  expect(lines).toContain('tapped main');
  expect(lines).not.toContain('phew');
});

test('two loads of the page place the crosshair differently', async ({ page }) => {
  await page.goto(gamePath);
  const first = await targetCentre(page);
  await page.reload();
  // Makes sure the reloaded game is on screen before its crosshair is measured.
  await expect(word(page)).toHaveText('');
  expect(await targetCentre(page)).not.toEqual(first);
});

test('the crosshair centre stays within the middle 80 % over many hits', async ({ page }) => {
  await page.goto(gamePath);
  const { width: W, height: H } = page.viewportSize()!;
  // Random numbers are left alone here, so the loop samples 30 real placements, each measured
  // before the hit that moves it. The half pixel allows for rounding: at a width of 400 the centre
  // may lie from 39.5 to 360.5.
  for (let i = 0; i < 30; i++) {
    const { x, y } = await targetCentre(page);
    expect(x).toBeGreaterThanOrEqual(0.1 * W - 0.5);
    expect(x).toBeLessThanOrEqual(0.9 * W + 0.5);
    expect(y).toBeGreaterThanOrEqual(0.1 * H - 0.5);
    expect(y).toBeLessThanOrEqual(0.9 * H + 0.5);
    await hit(page, 1);
  }
});

test('after the arrow the address no longer names the game, so a reload opens the home screen', async ({
  page,
}) => {
  await keepClearOfTheArrow(page);
  await page.goto(gamePath);
  await hit(page, 4);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  // The address is read once, so the home heading has to be visible first.
  expect(page.url()).not.toContain('OnboardingScreen2');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Target' })).toHaveCount(0);
});
