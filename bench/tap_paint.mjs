// Tap on "Increase score" to the new score painted, at 1× and 4× CPU, beside a bare page whose button
// changes its own text on the tap: both measured from the tap's event time to the end of the frame
// that paints the change.
/* global window, document, requestAnimationFrame, MutationObserver */
import { beside } from './stats.mjs';

/** Runs in every page before its scripts: waits for a text to read as expected, then for that frame's paint. */
export function instrumentTapPaint() {
  const tapPaint = { armed: null };
  window.__tapPaint = tapPaint;
  window.addEventListener(
    'pointerup',
    (event) => {
      if (tapPaint.armed && !tapPaint.armed.tapAt) tapPaint.armed.tapAt = event.timeStamp;
    },
    true,
  );
  tapPaint.arm = (selector, expected) => {
    const run = { tapAt: 0, paintedAt: 0 };
    tapPaint.armed = run;
    const shows = () => document.querySelector(selector)?.textContent === expected;
    const whenPainted = () =>
      requestAnimationFrame(() => {
        // A task queued in the frame's callbacks runs once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (run.paintedAt = performance.now());
        channel.port2.postMessage(null);
      });
    const watch = new MutationObserver(() => {
      if (!shows()) return;
      watch.disconnect();
      whenPainted();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  tapPaint.result = () => {
    const run = tapPaint.armed;
    return run && run.tapAt && run.paintedAt ? run.paintedAt - run.tapAt : null;
  };
}

async function tapMany(page, { selector, textOf, at, taps }) {
  const times = [];
  for (let i = 0; i < taps; i++) {
    const expected = String(Number(await textOf()) + 1);
    await page.evaluate(([s, e]) => window.__tapPaint.arm(s, e), [selector, expected]);
    await page.touchscreen.tap(at.x, at.y);
    const handle = await page.waitForFunction(() => window.__tapPaint.result(), null, {
      timeout: 10_000,
    });
    times.push(await handle.jsonValue());
    // A person's pace, and the write's reply settled before the next tap.
    await page.waitForTimeout(120);
  }
  return times;
}

async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Tap-to-paint at each CPU rate, on the bare control page and on the app's home screen of the phone's
 * profile (its store seeded), with the card named `title` selected.
 */
async function tapToPaint({ context, origin, controlOrigin, title, rates, taps }) {
  const figures = {};
  const bare = await context.newPage();
  await bare.goto(`${controlOrigin}/tap`);
  const bareSession = await context.newCDPSession(bare);
  const bareButton = bare.locator('#tap');
  const bareAt = await centreOf(bareButton);

  const app = await context.newPage();
  const appSession = await context.newCDPSession(app);
  await app.goto(origin + '/');
  const tile = app.getByRole('button', { name: title, exact: true });
  await tile.waitFor({ timeout: 20_000 });
  await tile.tap();
  const plus = app.getByRole('button', { name: 'Increase score' });
  await plus.waitFor();
  await app.waitForTimeout(500);
  const plusAt = await centreOf(plus);
  const score = '.card-tile:has(button[aria-pressed="true"]) .card-tile-score';
  try {
    for (const rate of rates) {
      await bareSession.send('Emulation.setCPUThrottlingRate', { rate });
      await appSession.send('Emulation.setCPUThrottlingRate', { rate });
      // Only the page in front of its window gets frames.
      await bare.bringToFront();
      const control = await tapMany(bare, {
        selector: '#tap',
        textOf: () => bareButton.textContent(),
        at: bareAt,
        taps,
      });
      await app.bringToFront();
      const scored = await tapMany(app, {
        selector: score,
        textOf: () => app.locator(score).textContent(),
        at: plusAt,
        taps,
      });
      figures[`${rate}x`] = beside(scored, control);
    }
  } finally {
    await bare.close();
    await app.close();
  }
  return figures;
}

export async function tapPaint(bench) {
  await bench.scenario('tap to score painted: 30,000 rows, 1x and 4x CPU', async () => {
    const { context, rows } = await bench.appProfile();
    const figures = await tapToPaint({
      context,
      origin: bench.origin,
      controlOrigin: bench.controlOrigin,
      title: 'Walk',
      rates: [1, 4],
      taps: Number(process.env.QUORVIX_BENCH_TAPS ?? 25),
    });
    return { rows, ...figures };
  });
}
