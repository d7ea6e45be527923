// Audits the built app with Lighthouse in its mobile mode on the Chromium the tests use:
// `npm run audit:lighthouse` (build first). Fails when a score is under the bar or the app is not installable.
import { mkdir, writeFile } from 'node:fs/promises';
import puppeteer from 'puppeteer-core';
import { findChromium } from './find_chromium.mjs';
import {
  launchAuditChrome,
  paintFigures,
  runLighthouse,
  serveBlankPage,
} from './lighthouse_run.mjs';
import { startPreview } from './preview_server.mjs';
import { dateText, seedInPage, serveStorePage, storePagePath } from './test_store.mjs';

const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';
/** a free port unless QUORVIX_PORT names one */
const port = process.env.QUORVIX_PORT ? Number(process.env.QUORVIX_PORT) : undefined;
const categories = ['performance', 'accessibility', 'best-practices'];
/** the lowest score each category may have */
const bar = 0.95;
/** the most the app's simulated first contentful paint may take, as a multiple of the blank page's */
const firstPaintBar = 1.3;
const reportPath = 'test-results/lighthouse.json';

const chromePath = findChromium();
if (!chromePath) {
  console.error(
    'No Chromium found: install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

/** The cards of an ordinary day, so the audit sees the home screen as people use it. */
const cards = [
  ['Read', 2, 4, 25],
  ['Write the weekly report', 0, 3, 50],
  ['Walk', 1, 2, 30],
  ['Practise piano', 3, 5, 15],
  ['Plan tomorrow', 0, 1, 10],
];
/** Stores today's cards through the app's own database worker, from a store page of the app's origin. */
async function seedCards(browser) {
  const page = await browser.newPage();
  await serveStorePage(await page.createCDPSession(), outDir);
  await page.goto(`${origin}${storePagePath}`);
  const date = dateText();
  await seedInPage(
    page,
    cards.map(([title, score, goal, minutes]) => ({ title, date, score, goal, minutes })),
  );
  await page.close();
}

async function installabilityErrors(debuggingPort) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${debuggingPort}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
    const session = await page.createCDPSession();
    const { installabilityErrors: errors } = await session.send('Page.getInstallabilityErrors');
    await page.close();
    return errors;
  } finally {
    await browser.disconnect();
  }
}

function findings(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map(
      (audit) =>
        `    ${audit.id} (${audit.score}): ${audit.title}${audit.displayValue ? ` [${audit.displayValue}]` : ''}`,
    );
}

const server = await startPreview({ port, outDir });
const { origin } = server;
const blankServer = await serveBlankPage();
const chrome = await launchAuditChrome();
let failed = false;
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  await seedCards(browser);
  await browser.disconnect();
  // Keeps the seeded cards; the service worker and its cache are not there yet, so the load is still cold.
  const result = await runLighthouse(`${origin}/`, chrome.port, { categories, keepStorage: true });
  const { lhr } = result;
  await mkdir('test-results', { recursive: true });
  await writeFile(reportPath, result.report);

  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.environment.hostUserAgent}`,
  );
  for (const category of categories) {
    const { score, title } = lhr.categories[category];
    const ok = score !== null && score >= bar;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'LOW '} ${title}: ${score}`);
    for (const line of findings(lhr, category)) console.log(line);
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    console.log(`     ${lhr.audits[id].title}: ${lhr.audits[id].displayValue}`);
  }

  const blank = paintFigures((await runLighthouse(`${blankServer.origin}/`, chrome.port)).lhr);
  const app = paintFigures(lhr);
  const ratio = app.firstContentfulPaintMs / blank.firstContentfulPaintMs;
  const paintOk = ratio <= firstPaintBar;
  failed ||= !paintOk;
  console.log(
    `${paintOk ? 'ok  ' : 'LOW '} first contentful paint ${app.firstContentfulPaintMs} ms, ` +
      `blank page ${blank.firstContentfulPaintMs} ms: ${ratio.toFixed(2)}× (at most ${firstPaintBar}×)`,
  );

  const errors = await installabilityErrors(chrome.port);
  failed ||= errors.length > 0;
  console.log(
    errors.length === 0
      ? 'ok   installable: no installability errors'
      : `LOW  installability errors: ${errors.map((e) => e.errorId).join(', ')}`,
  );
  console.log(`full report: ${reportPath}`);
} finally {
  chrome.kill();
  server.kill();
  blankServer.close();
}
process.exit(failed ? 1 : 0);
