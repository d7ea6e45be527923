// One tap on "Increase score" on a screen of 30 cards with the analytics panel built (shown once, then
// hidden), at 1× and 4× CPU: in which frame after the write's answer the new score is painted, the tap
// to that paint, React's commits and the elements redrawn per tap, beside a bare page's tap. Taps fall
// at random points of the frame, as a person's do.
/* global window, document, requestAnimationFrame  */
import { launchProfile } from './phone.mjs';
import { beside, median, percentile, round } from './stats.mjs';
import { dateText, seedRows, withStorePage } from './store.mjs';

const cardCount = 30;

/** Runs in the page before its scripts: the render counter, React's commits, and the tap's frames. */
export function instrumentTap() {
  const renders = {};
  window.__quorvixRenders = renders;
  const tap = { commits: 0, replies: [], run: null };
  window.__tap = tap;
  // React reports each commit to a developer tools hook where one is present.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => tap.commits++,
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
    checkDCE: () => {},
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.writes = new Set();
      this.addEventListener('message', (event) => {
        if (!this.writes.delete(event.data?.id)) return;
        tap.replies.push(performance.now());
      });
    }
    postMessage(message, options) {
      if (message?.type === 'updateOrInsert') this.writes.add(message.id);
      super.postMessage(message, options);
    }
  };
  window.addEventListener(
    'pointerup',
    (event) => {
      if (tap.run && !tap.run.tapAt) tap.run.tapAt = event.timeStamp;
    },
    true,
  );

  /** Watches for `expected` in `selector`: each frame's start is noted, and the one that first shows it. */
  tap.arm = (selector, expected) => {
    for (const name of Object.keys(renders)) delete renders[name];
    const run = { tapAt: 0, frames: [], shownInFrame: 0, paintedAt: 0, commitsAt: tap.commits };
    tap.run = run;
    tap.replies.length = 0;
    const shows = () => document.querySelector(selector)?.textContent === expected;
    const frame = (stamp) => {
      if (tap.run !== run) return;
      run.frames.push(performance.now());
      // Shown as the frame starts: this frame paints it.
      if (shows()) {
        run.shownInFrame = stamp;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (run.paintedAt = performance.now());
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  tap.result = () => {
    const run = tap.run;
    if (!run?.tapAt || !run.paintedAt) return null;
    const replyAt = tap.replies[0];
    // Frames begun after the answer, up to and with the one that painted the score: 1 is the first.
    const framesAfterReply =
      replyAt === undefined ? null : run.frames.filter((at) => at > replyAt).length;
    return {
      tapToPaintMs: run.paintedAt - run.tapAt,
      framesAfterReply,
      commits: tap.commits - run.commitsAt,
      renders: { ...renders },
    };
  };
}

/** Waits for the next frame, then a random share of one, so that the tap falls anywhere in it. */
function randomPointOfFrame(page) {
  return page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() => setTimeout(done, Math.random() * (1000 / 60))),
      ),
  );
}

async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapMany(page, { selector, at, taps }) {
  const results = [];
  for (let i = 0; i < taps; i++) {
    const expected = String(Number(await page.locator(selector).textContent()) + 1);
    await page.evaluate(([s, e]) => window.__tap.arm(s, e), [selector, expected]);
    await randomPointOfFrame(page);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForFunction(() => window.__tap.result(), null, { timeout: 10_000 });
    // A person's pace; the home screen's reload after the write answered before the next tap.
    await page.waitForTimeout(150);
    // Read again: what the reload drew after the paint counts for this tap too.
    results.push(await page.evaluate(() => window.__tap.result()));
  }
  return results;
}

/** Sums the elements redrawn over the taps, per element, as a mean per tap. */
function rendersPerTap(results) {
  const total = {};
  for (const { renders } of results)
    for (const [name, count] of Object.entries(renders)) total[name] = (total[name] ?? 0) + count;
  return Object.fromEntries(
    Object.entries(total).map(([name, count]) => [name, round(count / results.length, 2)]),
  );
}

export async function tap(bench) {
  await bench.scenario(
    `tap on plus: ${cardCount} cards, analytics built, 1x and 4x CPU, random point of the frame`,
    async () => {
      const profile = await launchProfile({
        serviceWorkers: 'block',
        initScripts: [instrumentTap],
      });
      const taps = Number(process.env.QUORVIX_BENCH_TAPS ?? 25);
      try {
        const { context } = profile;
        const today = new Date();
        const date = dateText(today);
        const cards = Array.from({ length: cardCount }, (_, index) => ({
          title: `Today ${index + 1}`,
          date,
          score: 1,
          goal: 10,
          minutes: 25,
        }));
        await withStorePage(context, bench, (store) =>
          store.seed([...seedRows(today, { days: 365 }), ...cards]),
        );
        const bare = await context.newPage();
        await bare.goto(`${bench.controlOrigin}/tap`);
        const bareSession = await context.newCDPSession(bare);
        const bareAt = await centreOf(bare.locator('#tap'));

        const app = await context.newPage();
        const appSession = await context.newCDPSession(app);
        await app.goto(bench.origin + '/');
        const tile = app.getByRole('button', { name: 'Today 15', exact: true });
        await tile.waitFor({ timeout: 20_000 });
        // The panel built: shown once with its chart, then hidden.
        const analytics = app.getByRole('button', { name: 'Analytics' });
        await analytics.tap();
        await app.locator('.chart-list, .chart-placeholder').first().waitFor();
        await analytics.tap();
        await app.getByRole('region', { name: 'Analytics' }).waitFor({ state: 'hidden' });
        await tile.tap();
        const plus = app.getByRole('button', { name: 'Increase score of Today 15' });
        await plus.waitFor();
        await app.waitForTimeout(500);
        const plusAt = await centreOf(plus);
        const score = '.card-tile:has(button[aria-pressed="true"]) .card-tile-score';

        const figures = { cards: cardCount, taps };
        for (const rate of [1, 4]) {
          await bareSession.send('Emulation.setCPUThrottlingRate', { rate });
          await appSession.send('Emulation.setCPUThrottlingRate', { rate });
          // Only the page in front of its window gets frames.
          await bare.bringToFront();
          const control = await tapMany(bare, { selector: '#tap', at: bareAt, taps });
          await app.bringToFront();
          const scored = await tapMany(app, { selector: score, at: plusAt, taps });
          const frames = scored.map((r) => r.framesAfterReply).filter((n) => n !== null);
          figures[`${rate}x`] = {
            tapToPaint: beside(
              scored.map((r) => r.tapToPaintMs),
              control.map((r) => r.tapToPaintMs),
            ),
            paintedInFirstFrameAfterAnswer: `${frames.filter((n) => n <= 1).length}/${frames.length}`,
            framesAfterAnswerMedian: median(frames),
            framesAfterAnswerP95: percentile(frames, 95),
            reactCommitsPerTap: round(median(scored.map((r) => r.commits)), 2),
            controlReactCommitsPerTap: round(median(control.map((r) => r.commits)), 2),
            elementsRedrawnPerTap: rendersPerTap(scored),
          };
        }
        await bareSession.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await appSession.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await bare.close();
        await app.close();
        return figures;
      } finally {
        await profile.close();
      }
    },
  );
}
