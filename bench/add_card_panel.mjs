// The add-card panel's slide with the store full: frames and long tasks.
import { centre, openHome, sampleFrames } from './page_helpers.mjs';
import { frameFigures } from './stats.mjs';

/**
 * Opens a fresh home page five times in the shared profile, taps Add Item while frames are
 * sampled, and pools the five samples into one set of figures. A run whose panel has not come to
 * rest at zero offset fails the scenario.
 */
export async function addCardPanel(bench) {
  await bench.scenario('add-card panel slide (700 ms) with the store full', async () => {
    const { context } = await bench.appProfile();
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const { page } = await openHome(context, bench.origin);
      await page.waitForTimeout(300);
      const add = page.getByRole('button', { name: 'Add Item' });
      const at = await centre(add);
      runs.push(await sampleFrames(page, 1000, () => page.touchscreen.tap(at.x, at.y)));
      const shift = await page
        .locator('.home-add-panel')
        .evaluate((panel) => panel.style.transform);
      // Accepts 0px, -0px, 0.00px and rounding leftovers such as 1.5e-7px; 0.5px or 12px throws.
      if (!/translateX\((-?0(\.0+)?|-?\d\.\d+e-\d+)px\)/.test(shift))
        throw new Error(`panel not in: ${shift}`);
      await page.close();
    }
    return { runs: runs.length, ...frameFigures(runs) };
  });
}
