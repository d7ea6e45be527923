// Start-up scenarios: navigation to the first stored card's tile painted, warm (service worker active)
// and cold (nothing cached), each beside a blank page measured the same way in the same run.
/* global window, document, MutationObserver */
import { seedInPage, storeHtml, storePagePath, dateText } from '../scripts/test_store.mjs';

/** The blank control page: one line of text, painted as soon as the document arrives. */
export const blankStartHtml =
  '<!doctype html><html lang="en-US"><title>blank</title><p id="blank" elementtiming="blank">blank</p></html>';

/**
 * Runs before the page's own scripts: Element Timing of the first tile's title (the attribute is set
 * before the tile's first paint) and of the blank page's text, the first contentful paint, and when
 * the database worker is made and answers.
 */
export function instrumentStartUp() {
  const startUp = { tilePaintedAt: 0, blankPaintedAt: 0, fcp: 0, workerAt: 0, messages: [] };
  window.__startUp = startUp;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'tile' && !startUp.tilePaintedAt) startUp.tilePaintedAt = at;
      if (entry.identifier === 'blank' && !startUp.blankPaintedAt) startUp.blankPaintedAt = at;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') startUp.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const mark = new MutationObserver(() => {
    const title = document.querySelector('.card-tile-title');
    if (!title) return;
    title.setAttribute('elementtiming', 'tile');
    mark.disconnect();
  });
  mark.observe(document, { childList: true, subtree: true });

  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      super(url, options);
      if (!startUp.workerAt) startUp.workerAt = performance.now();
      const sent = new Map();
      this.addEventListener('message', (event) => {
        const request = sent.get(event.data?.id);
        if (request) request.replyAt = performance.now();
      });
      this.sendStamps = sent;
    }
    postMessage(message, options) {
      if (message && typeof message === 'object' && 'id' in message) {
        const request = { type: message.type, postAt: performance.now(), replyAt: 0 };
        this.sendStamps.set(message.id, request);
        startUp.messages.push(request);
      }
      super.postMessage(message, options);
    }
  };
}

/** One page load: milliseconds from navigation to the element named `painted` painted, with the worker's timings. */
async function loadOnce(context, url, painted) {
  const page = await context.newPage();
  await page.goto(url);
  const key = painted === 'tile' ? 'tilePaintedAt' : 'blankPaintedAt';
  await page.waitForFunction((k) => window.__startUp?.[k] > 0, key, { timeout: 20_000 });
  const figures = await page.evaluate(() => window.__startUp);
  await page.close();
  return {
    paintedMs: figures[key],
    fcpMs: figures.fcp,
    workerAtMs: figures.workerAt,
    messages: figures.messages.map((m) => ({ ...m })),
  };
}

/** Seeds one card of today into the context's store through the store page, then lets go of the route. */
async function seedOneCard(context, origin, outDir) {
  const route = (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: storeHtml(outDir) });
  await context.route(`**${storePagePath}`, route);
  const page = await context.newPage();
  await page.goto(origin + storePagePath);
  await seedInPage(page, [{ title: 'Read', date: dateText(), score: 2, goal: 6, minutes: 25 }]);
  await page.close();
  await context.unroute(`**${storePagePath}`, route);
}

function describeWorker(loads) {
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const round = (v) => Math.round(v * 10) / 10;
  const firstReply = (type) => (l) => l.messages.find((m) => m.type === type)?.replyAt ?? NaN;
  return {
    workerCreatedMedianMs: round(median(loads.map((l) => l.workerAtMs))),
    openAnsweredMedianMs: round(median(loads.map(firstReply('open')))),
    firstQueryAnsweredMedianMs: round(median(loads.map(firstReply('query')))),
    firstContentfulPaintMedianMs: round(median(loads.map((l) => l.fcpMs))),
  };
}

/** Blank control, measured like the app: Element Timing of its one line. */
export async function blankStart({ browser, phone, origin, runs = 9, serveBlank }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await context.addInitScript(instrumentStartUp);
  await serveBlank(context);
  const loads = [];
  try {
    for (let i = 0; i < runs; i++)
      loads.push(await loadOnce(context, origin + serveBlank.path, 'blank'));
  } finally {
    await context.close();
  }
  return loads.map((l) => l.paintedMs);
}

/** Warm: one card stored, the service worker installed and in control, the engine in its cache. */
export async function warmStart({ browser, phone, origin, outDir, runs = 9 }) {
  const context = await browser.newContext(phone);
  await context.addInitScript(instrumentStartUp);
  try {
    await seedOneCard(context, origin, outDir);
    // The first visit installs the service worker; the second runs under it and fills the code caches.
    for (let i = 0; i < 2; i++) {
      const page = await context.newPage();
      await page.goto(origin + '/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 20_000,
      });
      await page.getByRole('button', { name: 'Read', exact: true }).waitFor({ timeout: 20_000 });
      await page.close();
    }
    const loads = [];
    for (let i = 0; i < runs; i++) loads.push(await loadOnce(context, origin + '/', 'tile'));
    return { painted: loads.map((l) => l.paintedMs), worker: describeWorker(loads) };
  } finally {
    await context.close();
  }
}

/** Cold: a fresh profile with one card stored and the browser's cache emptied; no service worker yet. */
export async function coldStart({ browser, phone, origin, outDir, runs = 5 }) {
  const loads = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(phone);
    await context.addInitScript(instrumentStartUp);
    try {
      await seedOneCard(context, origin, outDir);
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Network.clearBrowserCache');
      await session.detach();
      await page.close();
      loads.push(await loadOnce(context, origin + '/', 'tile'));
    } finally {
      await context.close();
    }
  }
  return { painted: loads.map((l) => l.paintedMs), worker: describeWorker(loads) };
}
