// The analytics panel with the store full: a chosen name to its items drawn, and the day wheel flung.
/* global window */
import { centre, openHome, sampleFrames, touchDrag } from './page_helpers.mjs';
import { frameFigures, median, round, worst } from './stats.mjs';

/**
 * Measures two gestures on the analytics panel, each scenario opening its own home page in the
 * shared profile. The first swipes across to the list of names, then times each chosen name with a
 * chart probe in the page; its median is also divided by the blank page's load, so that control
 * has to run before. The second drags the day wheel back and forth while frames are sampled, and
 * throws if the selected day stays the same.
 */
const names = [
  'Card 1',
  'Extra 0',
  'Card 2',
  'Extra 1',
  'Card 3',
  'Extra 2',
  'Card 4',
  'Extra 0',
  'Card 5',
];

export async function analytics(bench) {
  await bench.scenario('analytics: choosing a name to its items drawn', async () => {
    const { context } = await bench.appProfile();
    const { page, session } = await openHome(context, bench.origin);
    await page.getByRole('button', { name: 'Analytics' }).tap();
    const pages = page.locator('.page-view');
    await pages.waitFor({ timeout: 5000 });
    const box = await pages.boundingBox();
    const y = box.y + box.height / 2;
    await touchDrag(
      session,
      { x: box.x + box.width * 0.85, y },
      { x: box.x + box.width * 0.1, y },
      12,
      16,
    );
    const list = page.getByRole('listbox', { name: 'Card names' });
    await list.waitFor({ timeout: 5000 });
    await page.waitForTimeout(800);
    const times = [];
    // Neighbours in the list differ, so each tap after the first picks another name than the one
    // before, even though Extra 0 comes twice.
    for (const name of names) {
      const option = list.getByRole('option', { name, exact: true });
      await option.scrollIntoViewIfNeeded();
      const at = await centre(option);
      // Armed before the tap, so that a quickly drawn chart is not missed. The wait below ends at
      // the first truthy value of chartDone, and that value is the time kept.
      await page.evaluate(() => window.__bench.armChart());
      await page.touchscreen.tap(at.x, at.y);
      const t = await (
        await page.waitForFunction(() => window.__bench.chartDone(), null, { timeout: 15_000 })
      ).jsonValue();
      times.push(t);
      await page.waitForTimeout(300);
    }
    await page.close();
    return {
      runs: times.length,
      medianMs: round(median(times)),
      worstMs: round(worst(times)),
      ratioToBlankLoad: round(median(times) / bench.controls.blankLoad, 2),
    };
  });

  await bench.scenario('analytics: flinging the day wheel', async () => {
    const { context } = await bench.appProfile();
    const { page, session } = await openHome(context, bench.origin);
    await page.getByRole('button', { name: 'Analytics' }).tap();
    const wheel = page.getByRole('listbox', { name: 'Day' });
    await wheel.waitFor({ timeout: 5000 });
    await page.waitForTimeout(800);
    const runs = [];
    const days = [];
    for (let i = 0; i < 4; i++) {
      const box = await wheel.boundingBox();
      const y = box.y + box.height / 2;
      // Even runs drag from 90 % to 15 % of the width and odd runs the other way, so the four runs
      // do not push the wheel ever further toward one end.
      const [from, to] = i % 2 ? [0.15, 0.9] : [0.9, 0.15];
      const drag = () =>
        touchDrag(
          session,
          { x: box.x + box.width * from, y },
          { x: box.x + box.width * to, y },
          6,
          12,
        );
      const before = await wheel.locator('[aria-selected="true"]').textContent();
      runs.push(await sampleFrames(page, 2000, drag));
      const after = await wheel.locator('[aria-selected="true"]').textContent();
      if (before === after) throw new Error('the day wheel did not turn');
      days.push(`${before}->${after}`);
    }
    await page.close();
    return { runs: runs.length, days, ...frameFigures(runs) };
  });
}
