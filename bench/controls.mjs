// The controls that other scenarios stand beside, measured in the phone's own profile on a page of
// another origin: a blank page's load, a flushed 4 KB write to the private file system, an idle page's
// main-thread busy share. Each scenario whose name starts with "control" always runs.
/* global window */
import { busyShare } from './page_helpers.mjs';
import { median, percentile, round, worst } from './stats.mjs';

/** Milliseconds from navigation to the first rendering step after the target element exists. */
async function timeToDrawn(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  const drawn = await page.waitForFunction(() => window.__bench.drawnAt, null, { timeout: 20_000 });
  const value = await drawn.jsonValue();
  await page.close();
  return value;
}

export async function controls(bench) {
  const blankUrl = `${bench.controlOrigin}/blank`;
  await bench.scenario('control: blank page load', async () => {
    const { context } = await bench.appProfile();
    const times = [];
    for (let i = 0; i < 7; i++) times.push(await timeToDrawn(context, blankUrl));
    bench.controls.blankLoad = median(times);
    return { medianMs: round(median(times)), worstMs: round(worst(times)), runs: times.length };
  });

  await bench.scenario('control: one flushed 4 KB write to the private file system', async () => {
    const { context } = await bench.appProfile();
    const page = await context.newPage();
    await page.goto(blankUrl);
    const { overwrite, growing } = await page.evaluate(() => window.__bench.flushedWrites(60));
    await page.close();
    bench.controls.rawFlush = median(overwrite);
    bench.controls.rawGrowingFlush = median(growing);
    return {
      overwriteMedianMs: round(median(overwrite), 2),
      overwriteP95Ms: round(percentile(overwrite, 95), 2),
      growingFileMedianMs: round(median(growing), 2),
      growingFileP95Ms: round(percentile(growing, 95), 2),
      runs: overwrite.length,
    };
  });

  await bench.scenario('control: blank page busy share', async () => {
    const { context } = await bench.appProfile();
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(blankUrl);
    await page.waitForTimeout(500);
    bench.controls.blankBusy = await busyShare(page, session, 6000);
    await page.close();
    return { busyPercent: round(100 * bench.controls.blankBusy, 2) };
  });
}
