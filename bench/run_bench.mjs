// The benchmark: the production build in Debian's Chromium, a phone context, a store of about 30,000 rows.
// Prints a table and writes bench/results.json. Every absolute time stands beside a control of the same run.
/* global window, document */

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';
import { measureSizes } from './sizes.mjs';
import { startPreview } from '../scripts/preview_server.mjs';
import { seedRows, seedStore, storeHtml } from './store.mjs';
import { serveStorePage, storePagePath } from '../scripts/test_store.mjs';
import { instrument } from './instrument.mjs';
import { runCrashSoak, soakCycles } from './crash_soak.mjs';
import { storeWriteScenarios } from './store_writes.mjs';
import { dataCopyScenarios } from './data_copy.mjs';
import { blankStart, blankStartHtml, coldStart, warmStart } from './start_up.mjs';
import { bareTapHtml, instrumentTapPaint, tapToPaint } from './tap_paint.mjs';
import { hiddenEndSound } from './hidden_end.mjs';
import { openUnfocusedChromium } from './unfocused_chromium.mjs';
import {
  launchAuditChrome,
  paintFigures,
  runLighthouse,
  serveBlankPage,
} from '../scripts/lighthouse_run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';
/** a free port unless QUORVIX_BENCH_PORT names one, so two runs on one machine never meet */
const requestedPort = process.env.QUORVIX_BENCH_PORT
  ? Number(process.env.QUORVIX_BENCH_PORT)
  : undefined;
/** the preview's address, known once it listens */
let origin = '';
const executablePath = findChromium();
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** milliseconds of one frame at 60 Hz */
const frameMs = 1000 / 60;
const storePath = '/__bench_store';
const blankPath = '/__bench_blank';
const blankHtml =
  '<!doctype html><html lang="en-US"><title>blank</title><p id="blank">blank</p></html>';

const results = { when: new Date().toISOString(), outDir, scenarios: {} };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const worst = (values) => Math.max(...values);
const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

function record(name, figures) {
  results.scenarios[name] = figures;
  console.log(`done: ${name}`);
}

/** Contexts whose pages are closed after every scenario: a page left open would hold the store's lock. */
const openContexts = [];

/** runs only the scenarios whose name contains one of these comma-separated texts (a quicker look) */
const only = process.env.QUORVIX_BENCH_ONLY?.split(',');

async function scenario(name, run) {
  if (only && !only.some((text) => name.includes(text)) && !name.startsWith('control')) return;
  const started = Date.now();
  try {
    record(name, { ...(await run()), seconds: round((Date.now() - started) / 1000) });
  } catch (error) {
    record(name, { available: false, reason: String(error?.message ?? error).split('\n')[0] });
  } finally {
    for (const context of openContexts) for (const page of context.pages()) await page.close();
  }
}

async function routeBenchPages(context) {
  await context.route(`**${storePath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: storeHtml(join(root, outDir)) }),
  );
  await context.route(`**${blankPath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: blankHtml }),
  );
}

/** Milliseconds from navigation to the first rendering step after the target element exists. */
async function timeToDrawn(context, path) {
  const page = await context.newPage();
  await page.goto(origin + path);
  const drawn = await page.waitForFunction(() => window.__bench.drawnAt, null, { timeout: 20_000 });
  const value = await drawn.jsonValue();
  await page.close();
  return value;
}

/** Frames and long tasks over `ms`, recorded inside the page. */
async function sampleFrames(page, ms, during = async () => {}) {
  await page.evaluate(() => window.__bench.startFrames());
  await during();
  await page.waitForTimeout(ms);
  return page.evaluate(() => window.__bench.stopFrames());
}

/** The share of wall time the page's main thread spent in tasks, from the DevTools protocol, with nothing of ours running. */
async function busyShare(page, session, ms) {
  const task = async () =>
    (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      .value;
  const before = await task();
  const start = Date.now();
  await page.waitForTimeout(ms);
  const after = await task();
  return (after - before) / ((Date.now() - start) / 1000);
}

function frameFigures(runs) {
  const deltas = runs.flatMap((r) => r.deltas);
  const longTasks = runs.flatMap((r) => r.longTasks);
  return {
    frameMedianMs: round(median(deltas)),
    frameWorstMs: round(worst(deltas)),
    frameWorstRatio: round(worst(deltas) / frameMs, 2),
    framesOver33ms: deltas.filter((d) => d > 33.4).length,
    frames: deltas.length,
    longTasksOver50ms: longTasks.length,
    longestTaskMs: round(longTasks.length ? worst(longTasks) : 0),
  };
}

async function touchDrag(session, from, to, steps, stepMs) {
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

async function centre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openHome(context) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Read', exact: true }).waitFor({ timeout: 20_000 });
  return { page, session };
}

async function main() {
  const sizes = measureSizes(join(root, outDir));
  record('size', sizes);

  const server = await startPreview({ port: requestedPort, outDir: join(root, outDir) });
  origin = server.origin;
  const browser = await chromium.launch({ executablePath, args });
  const phone = {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  };
  try {
    const blank = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    await blank.addInitScript(instrument);
    await routeBenchPages(blank);
    const app = await browser.newContext(phone);
    await app.addInitScript(instrument);
    await routeBenchPages(app);
    openContexts.push(blank, app);

    // The store, seeded before the app's first visit so that no service worker stands in front of the store page.
    const rows = seedRows(new Date());
    const seedPage = await app.newPage();
    await seedPage.goto(origin + storePath);
    const seedMs = await seedStore(seedPage, rows);
    await seedPage.close();
    results.store = { rows: rows.length, seedMs: round(seedMs) };

    let blankLoad = 0;
    await scenario('control: blank page load', async () => {
      const times = [];
      for (let i = 0; i < 7; i++) times.push(await timeToDrawn(blank, blankPath));
      blankLoad = median(times);
      return { medianMs: round(blankLoad), worstMs: round(worst(times)), runs: times.length };
    });

    let rawFlush = 0;
    let rawGrowingFlush = 0;
    await scenario('control: one flushed 4 KB write to the private file system', async () => {
      const page = await blank.newPage();
      await page.goto(origin + blankPath);
      const { overwrite, growing } = await page.evaluate(() => window.__bench.flushedWrites(60));
      await page.close();
      rawFlush = median(overwrite);
      rawGrowingFlush = median(growing);
      return {
        overwriteMedianMs: round(rawFlush, 2),
        overwriteP95Ms: round(percentile(overwrite, 95), 2),
        growingFileMedianMs: round(rawGrowingFlush, 2),
        growingFileP95Ms: round(percentile(growing, 95), 2),
        runs: overwrite.length,
      };
    });

    await startUpScenarios(browser, phone);
    await tapPaintScenario(browser, phone, app);

    await scenario('plus tap: committed row and new score painted', async () => {
      const { page } = await openHome(app);
      const tile = page.getByRole('button', { name: 'Read', exact: true });
      await tile.tap();
      const plus = page.getByRole('button', { name: 'Increase score' });
      await plus.waitFor();
      await page.waitForTimeout(400);
      const at = await centre(plus);
      const taps = [];
      for (let i = 0; i < 60; i++) {
        await page.evaluate(() => window.__bench.armTap('.card-tile-score'));
        await page.touchscreen.tap(at.x, at.y);
        const tap = await (
          await page.waitForFunction(() => window.__bench.tapDone(), null, { timeout: 10_000 })
        ).jsonValue();
        taps.push(tap);
      }
      await page.close();
      const commit = taps.map((t) => t.committedAt - t.tapAt);
      const paint = taps.map((t) => t.paintedAt - t.tapAt);
      const paintAfterCommit = taps.map((t) => t.paintedAt - t.committedAt);
      const roundTrip = taps.map((t) => t.roundTrip);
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

    let blankBusy = 0;
    await scenario('control: blank page busy share', async () => {
      const page = await blank.newPage();
      const session = await blank.newCDPSession(page);
      await session.send('Performance.enable', { timeDomain: 'timeTicks' });
      await page.goto(origin + blankPath);
      await page.waitForTimeout(500);
      blankBusy = await busyShare(page, session, 6000);
      await page.close();
      return { busyPercent: round(100 * blankBusy, 2) };
    });

    await scenario('countdown running: frames and main-thread busy share', async () => {
      const { page, session } = await openHome(app);
      const tile = page.getByRole('button', { name: 'Read', exact: true });
      await tile.tap();
      await tile.tap();
      const play = page.getByRole('button', { name: 'Play', exact: true });
      await play.waitFor({ timeout: 5000 });
      await page.waitForTimeout(1500);
      await play.tap();
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 5000 });
      await page.waitForTimeout(1000);
      const busy = await busyShare(page, session, 6000);
      const sample = await sampleFrames(page, 6000);
      const clock = await page.getByRole('timer').getAttribute('aria-label');
      await page.close();
      return {
        busyPercent: round(100 * busy, 2),
        busyRatioToBlank: round(busy / blankBusy, 2),
        clockAtEnd: clock,
        ...frameFigures([sample]),
      };
    });

    await scenario('add-card panel slide (700 ms) with the store full', async () => {
      const runs = [];
      for (let i = 0; i < 5; i++) {
        const { page } = await openHome(app);
        await page.waitForTimeout(300);
        const add = page.getByRole('button', { name: 'Add Item' });
        const at = await centre(add);
        runs.push(await sampleFrames(page, 1000, () => page.touchscreen.tap(at.x, at.y)));
        const shift = await page
          .locator('.home-add-panel')
          .evaluate((panel) => panel.style.transform);
        if (!/translateX\((-?0(\.0+)?|-?\d\.\d+e-\d+)px\)/.test(shift))
          throw new Error(`panel not in: ${shift}`);
        await page.close();
      }
      return { runs: runs.length, ...frameFigures(runs) };
    });

    await scenario('analytics: choosing a name to its items drawn', async () => {
      const { page, session } = await openHome(app);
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
      const names = page.getByRole('listbox', { name: 'Card names' });
      await names.waitFor({ timeout: 5000 });
      await page.waitForTimeout(800);
      const order = [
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
      const times = [];
      for (const name of order) {
        const option = names.getByRole('option', { name, exact: true });
        await option.scrollIntoViewIfNeeded();
        const at = await centre(option);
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
        ratioToBlankLoad: round(median(times) / blankLoad, 2),
      };
    });

    await scenario('analytics: flinging the day wheel', async () => {
      const { page, session } = await openHome(app);
      await page.getByRole('button', { name: 'Analytics' }).tap();
      const wheel = page.getByRole('listbox', { name: 'Day' });
      await wheel.waitFor({ timeout: 5000 });
      await page.waitForTimeout(800);
      const runs = [];
      const days = [];
      for (let i = 0; i < 4; i++) {
        const box = await wheel.boundingBox();
        const y = box.y + box.height / 2;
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
    await app.close();
    await blank.close();

    await storeWriteScenarios({
      browser,
      phone,
      origin,
      root,
      outDir,
      scenario,
      rawFlush: () => rawFlush,
    });
    await dataCopyScenarios({ browser, phone, origin, root, outDir, scenario, blankLoad });
  } finally {
    await browser.close();
  }

  try {
    await scenario('countdown accuracy: 1 minute with the page hidden for 30 s', () =>
      countdownAccuracy(),
    );
    await scenario('end sound: a 1-minute countdown ending with the page hidden', () =>
      hiddenEndSound({
        launchBrowser: launchWithDevTools,
        origin,
        outDir: join(root, outDir),
      }),
    );
    await lighthouseScenario();
    await scenario(`crash safety: hard kills of the browser`, () =>
      runCrashSoak({
        root,
        outDir,
        cycles: Number(process.env.QUORVIX_CRASH_CYCLES ?? soakCycles),
      }),
    );
  } finally {
    server.kill('SIGTERM');
  }
}

/** The bench's Chromium with a DevTools port, for a driver that emulates no focus. */
function launchWithDevTools(debugPort) {
  return chromium.launch({
    executablePath,
    args: [...args, `--remote-debugging-port=${debugPort}`],
  });
}

/** A countdown with the page really hidden (Playwright keeps its pages visible, so this uses another driver). */
async function countdownAccuracy() {
  const unfocused = await openUnfocusedChromium(launchWithDevTools);
  try {
    const { context } = unfocused;
    const page = await unfocused.newPhonePage();
    await page.evaluateOnNewDocument(instrument);
    await serveStorePage(await page.createCDPSession(), join(root, outDir));
    await page.goto(origin + storePagePath);
    await seedStore(page, seedRows(new Date()));
    await page.goto(origin + '/');
    const tile = 'button[aria-label="Minute"]';
    await page.waitForSelector(tile, { timeout: 20_000 });
    await page.tap(tile);
    await new Promise((r) => setTimeout(r, 400));
    await page.tap(tile);
    await page.waitForSelector('button[aria-label="Play"]', { timeout: 5000 });
    await page.waitForFunction(
      () => document.querySelector('[role="timer"]')?.getAttribute('aria-label') === '01:00',
      {
        timeout: 5000,
        polling: 50,
      },
    );
    await page.evaluate(() => window.__bench.armPlay());
    await page.tap('button[aria-label="Play"]');
    await new Promise((r) => setTimeout(r, 15_000));

    const other = await context.newPage();
    await other.bringToFront();
    await new Promise((r) => setTimeout(r, 500));
    const hiddenState = await page.evaluate(() => document.visibilityState);
    await new Promise((r) => setTimeout(r, 29_500));
    await page.evaluate(() => window.__bench.armClockChange());
    await page.bringToFront();
    const visibleState = await page.evaluate(() => document.visibilityState);
    let change = null;
    for (let tries = 0; !change; tries++) {
      if (tries > 100) throw new Error('the clock did not change after the page showed again');
      await new Promise((r) => setTimeout(r, 50));
      change = await page.evaluate(() => window.__bench.clockChanged());
    }
    // The clock drops to S when S + 1 seconds remain, so at the change the shown time is exact to the frame.
    const [mm, ss] = change.label.split(':').map(Number);
    const trueRemaining = 60 - (change.at - change.playAt) / 1000;
    const errorS = mm * 60 + ss + 1 - trueRemaining;
    return {
      hiddenState,
      visibleState,
      shownAfterReturn: change.label,
      trueRemainingS: round(trueRemaining, 3),
      errorS: round(errorS, 3),
      catchUpShown: change.catchUp?.label,
      catchUpTrueRemainingS:
        change.catchUp && round(60 - (change.catchUp.at - change.playAt) / 1000, 3),
    };
  } finally {
    await unfocused.close();
  }
}

/** Summary figures of a list of times, beside those of its control. */
function beside(times, controlTimes) {
  return {
    medianMs: round(median(times)),
    p95Ms: round(percentile(times, 95)),
    worstMs: round(worst(times)),
    controlMedianMs: round(median(controlTimes)),
    controlP95Ms: round(percentile(controlTimes, 95)),
    ratioToControl: round(median(times) / median(controlTimes), 2),
    runs: times.length,
  };
}

/** Warm and cold start to the first stored card's tile painted (Element Timing), beside a blank page's line. */
async function startUpScenarios(browser, phone) {
  const serveBlank = (context) =>
    context.route(`**${blankPath}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: blankStartHtml }),
    );
  serveBlank.path = blankPath;
  const options = { browser, phone, origin, outDir: join(root, outDir), serveBlank };
  await scenario('warm start: navigation to the first stored tile painted, one card', async () => {
    const control = await blankStart(options);
    const warm = await warmStart(options);
    return { ...beside(warm.painted, control), ...warm.worker };
  });
  await scenario('cold start: navigation to the first stored tile painted, one card', async () => {
    const control = await blankStart(options);
    const cold = await coldStart(options);
    return { ...beside(cold.painted, control), ...cold.worker };
  });
}

/** Tap on "Increase score" to the new score painted with the full store, at 1× and 4× CPU, beside a bare tap. */
async function tapPaintScenario(browser, phone, appContext) {
  await scenario('tap to score painted: 30,000 rows, 1x and 4x CPU', async () => {
    const bareContext = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const barePath = '/__bench_tap';
    await bareContext.route(`**${barePath}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: bareTapHtml }),
    );
    await bareContext.addInitScript(instrumentTapPaint);
    await appContext.addInitScript(instrumentTapPaint);
    try {
      const runs = await tapToPaint({
        appContext,
        bareContext,
        origin,
        barePath,
        title: 'Walk',
        rates: [1, 4],
        taps: Number(process.env.QUORVIX_BENCH_TAPS ?? 25),
      });
      const figures = {};
      for (const [rate, { app, control }] of Object.entries(runs))
        figures[rate] = beside(app, control);
      return figures;
    } finally {
      await bareContext.close();
    }
  });
}

/** Lighthouse's simulated first contentful paint of a cold load, beside a blank page's. */
async function lighthouseScenario() {
  await scenario('Lighthouse: simulated first contentful paint, cold load', async () => {
    const blankServer = await serveBlankPage();
    const chrome = await launchAuditChrome();
    try {
      const app = paintFigures((await runLighthouse(`${origin}/`, chrome.port)).lhr);
      const blank = paintFigures((await runLighthouse(`${blankServer.origin}/`, chrome.port)).lhr);
      return {
        app,
        blank,
        firstContentfulPaintRatio: round(
          app.firstContentfulPaintMs / blank.firstContentfulPaintMs,
          2,
        ),
      };
    } finally {
      await chrome.kill();
      blankServer.close();
    }
  });
}

function printTable() {
  const lines = [];
  for (const [name, figures] of Object.entries(results.scenarios)) {
    lines.push(name);
    for (const [key, value] of Object.entries(figures))
      lines.push(`    ${key.padEnd(30)} ${JSON.stringify(value)}`);
  }
  console.log(lines.join('\n'));
}

main()
  .catch((error) => {
    results.error = String(error?.stack ?? error);
    process.exitCode = 1;
  })
  .finally(() => {
    writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    printTable();
    if (results.error) console.error(results.error);
  });
