// A tap on "Increase score" to the committed row and to the new score painted, in the phone's profile
// with about 30,000 rows, beside the control of one flushed write.
/* global window */
import { centre, openHome } from './page_helpers.mjs';
import { frameMs, median, percentile, round } from './stats.mjs';

export async function plusTap(bench) {
  await bench.scenario('plus tap: committed row and new score painted', async () => {
    const { context } = await bench.appProfile();
    // Filled by the controls measure, which therefore has to run earlier in the same run.
    const { rawFlush, rawGrowingFlush } = bench.controls;
    const { page } = await openHome(context, bench.origin);
    const tile = page.getByRole('button', { name: 'Read', exact: true });
    // Selects the tile, which `armTap` needs to read the current score.
    await tile.tap();
    const plus = page.getByRole('button', { name: 'Increase score' });
    await plus.waitFor();
    await page.waitForTimeout(400);
    // Measured once and reused for all 60 taps, so the button must have stopped moving by now and
    // stay in place.
    const at = await centre(plus);
    const taps = [];
    for (let i = 0; i < 60; i++) {
      await page.evaluate(() => window.__bench.armTap('.card-tile-score'));
      await page.touchscreen.tap(at.x, at.y);
      // Polls until commit, paint and tap time are all known, so one tap is finished before the
      // next is armed.
      const tap = await (
        await page.waitForFunction(() => window.__bench.tapDone(), null, { timeout: 10_000 })
      ).jsonValue();
      taps.push(tap);
    }
    await page.close();
    const commit = taps.map((t) => t.committedAt - t.tapAt);
    const paint = taps.map((t) => t.paintedAt - t.tapAt);
    // Negative where the score shows before the worker's reply: painted at 112 and committed at
    // 130 gives -18.
    const paintAfterCommit = taps.map((t) => t.paintedAt - t.committedAt);
    const roundTrip = taps.map((t) => t.roundTrip);
    // Ratios divide medians by a control: a 6 ms round trip beside a 2 ms raw flush gives 3. A
    // refused write still counts in the times and is tallied in `failedWrites`.
    return {
      taps: taps.length,
      tapToCommitMedianMs: round(median(commit)),
      tapToCommitP95Ms: round(percentile(commit, 95)),
      tapToPaintMedianMs: round(median(paint)),
      tapToPaintP95Ms: round(percentile(paint, 95)),
      paintAfterCommitMedianMs: round(median(paintAfterCommit)),
      paintAfterCommitP95Ms: round(percentile(paintAfterCommit, 95)),
      workerRoundTripMedianMs: round(median(roundTrip)),
      workerRoundTripP95Ms: round(percentile(roundTrip, 95)),
      commitRatioToRawFlush: round(median(roundTrip) / rawFlush, 2),
      commitRatioToGrowingFlush: round(median(roundTrip) / rawGrowingFlush, 2),
      tapToCommitRatioToRawFlush: round(median(commit) / rawFlush, 2),
      paintAfterCommitRatioToFrame: round(median(paintAfterCommit) / frameMs, 2),
      failedWrites: taps.filter((t) => !t.ok).length,
    };
  });
}
