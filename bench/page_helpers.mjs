// What several scenarios do in a page: open the home screen, tap and drag at a person's pace, sample frames.
/* global window */

/** The home screen in a new page of `context`, once the first stored card's tile is there. */
export async function openHome(context, origin) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Read', exact: true }).waitFor({ timeout: 20_000 });
  return { page, session };
}

export async function centre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function touchDrag(session, from, to, steps, stepMs) {
  const point = (x, y) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await new Promise((r) => setTimeout(r, stepMs));
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Frames and long tasks over `ms`, recorded inside the page. */
export async function sampleFrames(page, ms, during = async () => {}) {
  await page.evaluate(() => window.__bench.startFrames());
  await during();
  await page.waitForTimeout(ms);
  return page.evaluate(() => window.__bench.stopFrames());
}

/** The share of wall time the page's main thread spent in tasks, from the DevTools protocol, with nothing of ours running. */
export async function busyShare(page, session, ms) {
  const task = async () =>
    (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      .value;
  const before = await task();
  const start = Date.now();
  await page.waitForTimeout(ms);
  const after = await task();
  return (after - before) / ((Date.now() - start) / 1000);
}
