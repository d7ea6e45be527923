// The first open of a lazily loaded screen ("Your data", the analytics panel): from the tap to the end of
// the frame that paints the screen's own content (not its placeholder), beside the bare page's tap to
// its own change painted. Once right as today's cards show (the tap itself starts the code's load) and
// once after the page has been idle (the code is already there), at 1x and 4x CPU.
/* global window, document, requestAnimationFrame, requestIdleCallback, MutationObserver */
import { beside } from './stats.mjs';

/** Runs in the page: times the next tap to the paint of the first frame where `selector` matches. */
function armFirstFrame(selector) {
  const run = { downAt: 0, clickAt: 0, paintedAt: 0 };
  window.__lazyOpen = run;
  window.addEventListener('pointerdown', (e) => (run.downAt ||= e.timeStamp), { capture: true });
  window.addEventListener('click', (e) => (run.clickAt ||= e.timeStamp), { capture: true });
  const painted = () =>
    requestAnimationFrame(() => {
      // A task queued in the frame's callbacks runs once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (run.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  const watch = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    watch.disconnect();
    painted();
  });
  watch.observe(document.body, { childList: true, subtree: true, attributes: true });
}

const screens = [
  { name: 'Your data', button: 'Quorvix', shown: '.data-title', chunk: /\/assets\/data_screen-/ },
  {
    name: 'analytics',
    button: 'Analytics',
    // The panel stays in the tree once built, hidden: shown is when it is no longer hidden.
    shown: '.home-analytics:not([hidden]):not(.home-analytics-leaving) .analytics-dots',
    chunk: /\/assets\/analytics-/,
  },
];

async function bareTaps(context, controlOrigin, rate, taps) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${controlOrigin}/tap`);
  const times = [];
  try {
    for (let i = 0; i < taps; i++) {
      const expected = String(Number(await page.locator('#tap').textContent()) + 1);
      await page.evaluate(() => {
        const run = { at: 0, paintedAt: 0 };
        window.__bare = run;
        window.addEventListener('pointerdown', (e) => (run.at ||= e.timeStamp), { capture: true });
      });
      await page.locator('#tap').tap();
      await page.waitForFunction(
        (text) => document.getElementById('tap').textContent === text,
        expected,
      );
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done((window.__bare.paintedAt = performance.now()));
              channel.port2.postMessage(null);
            }),
          ),
      );
      times.push(await page.evaluate(() => window.__bare.paintedAt - window.__bare.at));
      await page.waitForTimeout(120);
    }
  } finally {
    await page.close();
  }
  return times;
}

async function firstOpens(context, origin, screen, { rate, idle, loads }) {
  const fromDown = [];
  const fromClick = [];
  for (let i = 0; i < loads; i++) {
    const page = await context.newPage();
    try {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const chunkLoaded = page.waitForResponse((response) => screen.chunk.test(response.url()), {
        timeout: 20_000,
      });
      chunkLoaded.catch(() => {});
      await page.goto(`${origin}/`);
      await page.getByRole('button', { name: 'Walk', exact: true }).waitFor({ timeout: 20_000 });
      if (idle) {
        // A build that loads everything with the page has no such file: it then waits 2 s.
        await Promise.race([chunkLoaded, page.waitForTimeout(2000)]);
        // The code is there; the page then builds what it brought, and is idle once that is done.
        await page.evaluate(
          () => new Promise((idle) => requestIdleCallback(() => requestIdleCallback(() => idle()))),
        );
      }
      await page.evaluate(armFirstFrame, screen.shown);
      await page.getByRole('button', { name: screen.button, exact: true }).tap();
      await page.waitForFunction(() => window.__lazyOpen.paintedAt > 0, null, { timeout: 10_000 });
      const run = await page.evaluate(() => window.__lazyOpen);
      fromDown.push(run.paintedAt - run.downAt);
      fromClick.push(run.paintedAt - run.clickAt);
    } finally {
      await page.close();
    }
  }
  return { fromDown, fromClick };
}

export async function lazyOpen(bench) {
  await bench.scenario('lazily loaded screen: tap to its first frame, 30,000 rows', async () => {
    const { context, rows } = await bench.appProfile();
    const loads = Number(process.env.QUORVIX_BENCH_LOADS ?? 7);
    const figures = { rows };
    for (const rate of [1, 4]) {
      const control = await bareTaps(context, bench.controlOrigin, rate, loads);
      for (const screen of screens) {
        for (const idle of [false, true]) {
          const { fromDown, fromClick } = await firstOpens(context, bench.origin, screen, {
            rate,
            idle,
            loads,
          });
          const when = idle ? 'after idle' : 'as the cards show';
          figures[`${screen.name}, ${when}, ${rate}x, from the touch`] = beside(fromDown, control);
          figures[`${screen.name}, ${when}, ${rate}x, from the click`] = beside(fromClick, control);
        }
      }
    }
    return figures;
  });
}
