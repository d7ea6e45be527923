/*
 * Checks the loading indicator in two cases: a load that finishes at once, and one where the
 * worker holds its replies until the test lets them go. Console lines are collected from before
 * the navigation, then matched against the indicators found in the page. In the slow case the
 * balls' inline transforms are read at several moments, to tell turning, shrunk and resting apart,
 * before the replies are released.
 */
import { readAxTree } from './support/ax_tree';
import { expect, test, type Page } from './support/fixtures';
import { holdReplies, injectIntoWorker, setHoldingReplies } from './support/worker_faults';

function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Every indicator prints "Loading..." when made and "...Loading destroyed" when removed. */
async function expectLinesMatchIndicators(page: Page, lines: readonly string[]) {
  const made = lines.filter((line) => line === 'Loading...').length;
  const removed = lines.filter((line) => line === '...Loading destroyed').length;
  // With two lines of making and one of removal, one indicator must be in the page. The count is
  // read once, without retrying, so call this when the page has settled.
  expect(made - removed).toBe(await page.locator('.loading-indicator').count());
}

/** Each ball's centre from the indicator's centre, and its size from 0 to 1, read off its transform. */
function readBalls(page: Page) {
  return page.locator('.home-list-loading .loading-ball').evaluateAll((balls) =>
    balls.map((ball) => {
      // The digits class also takes exponents, so a tiny offset such as 1.2e-7 still parses.
      const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\((-?[\d.e-]+)\)/.exec(
        (ball as HTMLElement).style.transform,
      );
      if (!m) throw new Error(`unexpected transform ${(ball as HTMLElement).style.transform}`);
      return { x: Number(m[1]), y: Number(m[2]), size: Number(m[3]) };
    }),
  );
}

test('a quick load shows the indicator, then the list, with both console lines in order', async ({
  page,
}) => {
  const lines = captureConsole(page);
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeAttached();
  await expect(page.locator('.home-list-loading')).toHaveCount(0);
  // A missing line gives -1, and any index is greater than -1, so without this check the order
  // test below could pass with no "Loading..." at all.
  expect(lines.indexOf('Loading...')).toBeGreaterThanOrEqual(0);
  expect(lines.indexOf('...Loading destroyed')).toBeGreaterThan(lines.indexOf('Loading...'));
  await expectLinesMatchIndicators(page, lines);
});

test.describe('with the store slow to answer', () => {
  // Routes must reach the worker script, and a service worker would answer before them.
  test.use({ serviceWorkers: 'block' });

  test('a long wait turns the balls twice, shrinks them away and rests until the rows come', async ({
    page,
    context,
  }) => {
    // The worker holds its answers, so the app's first load waits for them.
    await injectIntoWorker(context, holdReplies({ fromStart: true }));

    const lines = captureConsole(page);
    await page.goto('/');
    const indicator = page
      .locator('.home-list-loading')
      .getByRole('progressbar', { name: 'Loading' });
    await expect(indicator).toBeAttached();

    await page.waitForTimeout(600);
    const turning = await readBalls(page);
    expect(turning.map((ball) => ball.size)).toEqual([1, 1, 1, 1]);
    for (const ball of turning) expect(Math.hypot(ball.x, ball.y)).toBeCloseTo(20, 3);

    // With no balls in the page the size is undefined, which is not 0, so the poll goes on until
    // one is found at rest or 4 seconds pass.
    await expect.poll(async () => (await readBalls(page))[0]?.size, { timeout: 4000 }).toBe(0);
    const rest = await readBalls(page);
    await page.waitForTimeout(300);
    expect(await readBalls(page)).toEqual(rest);
    // At zero digits "close" means within 0.5, so the first ball must rest at least half a pixel
    // off centre: it shrinks where it stands, not into the middle.
    expect(rest[0]!.x).not.toBeCloseTo(0, 0);
    await expect(indicator).toBeAttached();
    expect(lines).toContain('Loading...');
    expect(lines).not.toContain('...Loading destroyed');

    const progressBars = async () =>
      (await readAxTree(page))
        .filter((node) => node.role === 'progressbar')
        .map((node) => node.name);
    expect(await progressBars()).toEqual(['Loading']);

    await setHoldingReplies(page, false);
    await expect(page.locator('.home-list-scroll')).toBeAttached({ timeout: 10_000 });
    expect(await progressBars()).toEqual([]);
    expect(lines).toContain('...Loading destroyed');
    await expectLinesMatchIndicators(page, lines);
  });
});
