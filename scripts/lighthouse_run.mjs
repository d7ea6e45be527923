// One Lighthouse run in its mobile mode on the Chromium the tests use, and a blank control page to hold
// its figures against: the audit and the bench both use them.
import { createServer } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './find_chromium.mjs';

export const chromeFlags = [
  '--headless=new',
  // Keeps Chromium from reaching out on its own; the audit is of the app alone.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Launches the audit's Chromium; stop it with `.kill()`. */
export function launchAuditChrome() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return chromeLauncher.launch({ chromePath, chromeFlags });
}

/** Lighthouse's result for `url` in the browser listening on `port`. */
export async function runLighthouse(
  url,
  port,
  { categories = ['performance'], keepStorage = false } = {},
) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  return result;
}

/** The blank control: one line of text, served from its own loopback port (a free one unless given); resolves with the server and its `origin`. */
export function serveBlankPage(port) {
  const html =
    '<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head>' +
    '<body><p>blank</p></body></html>';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  return new Promise((ready) =>
    // Port 0, or none, takes a free one.
    server.listen(port ?? 0, '127.0.0.1', () => {
      server.origin = `http://127.0.0.1:${server.address().port}`;
      ready(server);
    }),
  );
}

/** The figures the audit and the bench report of one run. */
export function paintFigures(lhr) {
  const ms = (id) => Math.round(lhr.audits[id].numericValue);
  return {
    performance: lhr.categories.performance.score,
    firstContentfulPaintMs: ms('first-contentful-paint'),
    largestContentfulPaintMs: ms('largest-contentful-paint'),
    totalBlockingTimeMs: ms('total-blocking-time'),
    cumulativeLayoutShift:
      Math.round(lhr.audits['cumulative-layout-shift'].numericValue * 1000) / 1000,
    observedFirstContentfulPaintMs:
      lhr.audits.metrics.details.items[0].observedFirstContentfulPaint,
  };
}
