// Start-up: navigation to the first stored card's tile painted (Element Timing), beside a blank page
// loaded the same way in the same browser. Warm: the phone's profile with about 30,000 rows, its service
// worker running or stopped (as after the app sat unused). Cold: a new profile, one card, nothing cached.
/* global window, document, MutationObserver */
import { launchProfile } from './phone.mjs';
import { beside, median, round } from './stats.mjs';
import { dateText, withStorePage } from './store.mjs';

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

/** The database worker's own marks (where the build sets them), in the page's time. */
async function workerMarks(page) {
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  if (!worker) return {};
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const marks = await worker
    .evaluate(() => ({
      origin: performance.timeOrigin,
      marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
    }))
    .catch(() => ({ origin: pageOrigin, marks: [] }));
  return Object.fromEntries(
    marks.marks.map(([name, at]) => [name, marks.origin + at - pageOrigin]),
  );
}

/** One page load: milliseconds from navigation to the element named `painted` painted, with the worker's timings. */
async function loadOnce(context, url, painted) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const key = painted === 'tile' ? 'tilePaintedAt' : 'blankPaintedAt';
    await page.waitForFunction((k) => window.__startUp?.[k] > 0, key, { timeout: 20_000 });
    const figures = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation');
      // From the service worker's start (or its wake) to the navigation's fetch event.
      const workerStartup = navigation?.workerStart
        ? navigation.fetchStart - navigation.workerStart
        : NaN;
      return { ...window.__startUp, workerStartup };
    });
    return {
      paintedMs: figures[key],
      fcpMs: figures.fcp,
      workerAtMs: figures.workerAt,
      serviceWorkerStartupMs: figures.workerStartup,
      messages: figures.messages.map((m) => ({ ...m })),
      marks: painted === 'tile' ? await workerMarks(page) : {},
    };
  } finally {
    await page.close();
  }
}

function describeWorker(loads) {
  const figure = (pick) => {
    const values = loads.map(pick).filter((v) => Number.isFinite(v));
    return values.length ? round(median(values)) : null;
  };
  const firstReply = (type) => (l) => l.messages.find((m) => m.type === type)?.replyAt;
  const firstPost = (type) => (l) => l.messages.find((m) => m.type === type)?.postAt;
  const names = [...new Set(loads.flatMap((l) => Object.keys(l.marks)))];
  return {
    serviceWorkerStartupMedianMs: figure((l) => l.serviceWorkerStartupMs),
    workerCreatedMedianMs: figure((l) => l.workerAtMs),
    ...Object.fromEntries(names.map((name) => [`${name}MedianMs`, figure((l) => l.marks[name])])),
    openPostedMedianMs: figure(firstPost('open')),
    openAnsweredMedianMs: figure(firstReply('open')),
    firstQueryPostedMedianMs: figure(firstPost('query')),
    firstQueryAnsweredMedianMs: figure(firstReply('query')),
    firstContentfulPaintMedianMs: figure((l) => l.fcpMs),
  };
}

/** Stops every service worker of the browser and waits until each says so. */
async function stopServiceWorkers(session) {
  const status = new Map();
  session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) status.set(v.versionId, v.runningStatus);
  });
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.stopAllWorkers');
  for (let tries = 0; [...status.values()].some((s) => s !== 'stopped'); tries++) {
    if (tries > 100) throw new Error('a service worker did not stop');
    await new Promise((r) => setTimeout(r, 50));
  }
  await session.send('ServiceWorker.disable');
}

/** App and blank loads taken in turn, so that a change in the machine's load falls on both. */
async function inTurn(context, { origin, controlOrigin, runs, before = async () => {} }) {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    blank.push(await loadOnce(context, `${controlOrigin}/blank`, 'blank'));
    await before();
    app.push(await loadOnce(context, `${origin}/`, 'tile'));
  }
  return {
    ...beside(
      app.map((l) => l.paintedMs),
      blank.map((l) => l.paintedMs),
    ),
    ...describeWorker(app),
  };
}

export async function startUp(bench) {
  const { origin, controlOrigin } = bench;
  const runs = Number(process.env.QUORVIX_BENCH_STARTS ?? 11);
  await bench.scenario(
    'warm start, service worker running: navigation to the first stored tile painted, 30,000 rows',
    async () => {
      const { context, rows } = await bench.appProfile();
      return { rows, ...(await inTurn(context, { origin, controlOrigin, runs })) };
    },
  );
  await bench.scenario(
    'warm start, service worker stopped: navigation to the first stored tile painted, 30,000 rows',
    async () => {
      const { context, rows } = await bench.appProfile();
      const driver = await context.newPage();
      const session = await context.newCDPSession(driver);
      try {
        const before = () => stopServiceWorkers(session);
        return { rows, ...(await inTurn(context, { origin, controlOrigin, runs, before })) };
      } finally {
        await driver.close();
      }
    },
  );
  await bench.scenario(
    'cold start: navigation to the first stored tile painted, one card, a new profile',
    async () => {
      const app = [];
      const blank = [];
      for (let i = 0; i < 5; i++) {
        const profile = await launchProfile({ initScripts: [instrumentStartUp] });
        try {
          await withStorePage(profile.context, bench, async (store) => {
            await store.seed([{ title: 'Read', date: dateText(), score: 2, goal: 6, minutes: 25 }]);
            const session = await profile.context.newCDPSession(store.page);
            await session.send('Network.clearBrowserCache');
            await session.detach();
          });
          blank.push(await loadOnce(profile.context, `${controlOrigin}/blank`, 'blank'));
          app.push(await loadOnce(profile.context, `${origin}/`, 'tile'));
        } finally {
          await profile.close();
        }
      }
      return {
        ...beside(
          app.map((l) => l.paintedMs),
          blank.map((l) => l.paintedMs),
        ),
        ...describeWorker(app),
      };
    },
  );
}
