/*
 * Walks one card through the app's main path in a browser whose profile is kept on disk. The card
 * is added, scored and timed, with a page reload after each of the first two steps, so the next
 * assertion reads what was stored and not what the page still held. A second browser then opens
 * the same profile offline and has to show the same score.
 */
import { expect, test } from './support/fixtures';
import { actionButton, scoreOf, tile } from './support/home_locators';
import { launchWithProfile } from './support/profile';

// The road every engine is tried on; the Firefox and WebKit runs in e2e/engines/ walk the same one.

/** "MM:SS" as seconds. */
function seconds(clockText: string | null): number {
  // A missing label gives NaN, since the second part is undefined, and NaN is not below 1800, so
  // the poll goes on. "29:59" gives 29 * 60 + 59 = 1799, which ends it.
  const [minutes, rest] = (clockText ?? '').split(':').map(Number);
  return minutes! * 60 + rest!;
}

test('start, add a card, reload, score it, reload, run its timer, then start offline', async () => {
  // Two browser starts with a profile on disk.
  test.slow();
  const profile = test.info().outputPath('profile');
  const first = await launchWithProfile(profile);
  const page = first.pages()[0] ?? (await first.newPage());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  await expect(page.locator('.home-list-scroll')).toBeAttached();

  await actionButton(page, 'Add Item').tap();
  await page.getByRole('textbox', { name: 'Name' }).fill('Walk');
  await actionButton(page, 'Confirm Item').tap();
  await expect(tile(page, 'Walk')).toBeVisible();
  await page.reload();
  await expect(scoreOf(page, 'Walk')).toHaveText('0');

  await tile(page, 'Walk').tap();
  await expect(tile(page, 'Walk')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(scoreOf(page, 'Walk')).toHaveText('1');
  await page.reload();
  await expect(scoreOf(page, 'Walk')).toHaveText('1');

  // The reload dropped the selection, so the tile takes two taps: the first selects, the second
  // opens the timer. Waiting for aria-pressed in between keeps the second from landing too early.
  await tile(page, 'Walk').tap();
  await expect(tile(page, 'Walk')).toHaveAttribute('aria-pressed', 'true');
  await tile(page, 'Walk').tap();
  await expect(page.getByRole('heading', { name: 'Walk', exact: true })).toBeVisible();
  const clock = page.getByRole('timer');
  await expect(clock).toHaveAccessibleName('30:00');
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect
    .poll(async () => seconds(await clock.getAttribute('aria-label')))
    .toBeLessThan(30 * 60);

  // Offline, the page can only come from the service worker, so it must be active and in control
  // before this browser closes.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.active?.state, navigator.serviceWorker.controller !== null];
      }),
    )
    .toEqual(['activated', true]);
  await first.close();

  const second = await launchWithProfile(profile, { offline: true });
  const offline = second.pages()[0] ?? (await second.newPage());
  await offline.goto('/');
  // A cold browser compiles SQLite's WebAssembly before the first rows; other tests share the machine.
  await expect(scoreOf(offline, 'Walk')).toHaveText('1', { timeout: 15_000 });
  await second.close();
});
