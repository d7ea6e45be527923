// The countdown running: frames and the main thread's busy share, beside an idle blank page's.
import { busyShare, openHome, sampleFrames } from './page_helpers.mjs';
import { frameFigures, round } from './stats.mjs';

/**
 * Starts a countdown from the Read tile, then takes the busy share and the frame sample one after
 * the other, so that the frame sampling does not count toward the busy figure. The ratio divides
 * by the blank page's busy share kept in bench.controls, so that control has to run first.
 */
export async function countdownFrames(bench) {
  await bench.scenario('countdown running: frames and main-thread busy share', async () => {
    const { context } = await bench.appProfile();
    const { page, session } = await openHome(context, bench.origin);
    const tile = page.getByRole('button', { name: 'Read', exact: true });
    await tile.tap();
    await tile.tap();
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ timeout: 5000 });
    await page.waitForTimeout(1500);
    await play.tap();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 5000 });
    // A second's pause keeps the work of the Play tap itself out of the busy share.
    await page.waitForTimeout(1000);
    const busy = await busyShare(page, session, 6000);
    const sample = await sampleFrames(page, 6000);
    const clock = await page.getByRole('timer').getAttribute('aria-label');
    await page.close();
    return {
      busyPercent: round(100 * busy, 2),
      busyRatioToBlank: round(busy / bench.controls.blankBusy, 2),
      clockAtEnd: clock,
      ...frameFigures([sample]),
    };
  });
}
