/*
 * Prints as JSON the paint and largest-contentful-paint entries of one app load on an emulated
 * phone with a throttled CPU. One page seeds three cards through the store page and closes; a
 * second in the same browser then loads the app with those cards stored. The preview server and
 * Chrome serve both pages and are stopped even when a step throws.
 */
import puppeteer from 'puppeteer-core';
import { launchAuditChrome } from './scripts/lighthouse_run.mjs';
import { startPreview } from './scripts/preview_server.mjs';
import { dateText, seedInPage, serveStorePage, storePagePath } from './scripts/test_store.mjs';
const server = await startPreview({ outDir: 'dist' });
const chrome = await launchAuditChrome();
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  let page = await browser.newPage();
  await serveStorePage(await page.createCDPSession(), 'dist');
  await page.goto(`${server.origin}${storePagePath}`);
  const date = dateText();
  await seedInPage(page, [['Read',2,4,25],['Write the weekly report',0,3,50],['Walk',1,2,30]].map(([title,score,goal,minutes])=>({title,date,score,goal,minutes})));
  await page.close();
  page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const s = await page.createCDPSession();
  await s.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Registered before the navigation, so the observers are in place ahead of the app's own
  // scripts.
  await page.evaluateOnNewDocument(() => {
    window.__lcp = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, url: e.url, el: e.element ? e.element.outerHTML.slice(0, 160) : null }); }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ paint: e.name, t: Math.round(e.startTime) }); }).observe({ type: 'paint', buffered: true });
  });
  await page.goto(`${server.origin}/`, { waitUntil: 'networkidle0' });
  // Largest-contentful-paint entries can still arrive after the network goes quiet, so the list is
  // read a little later.
  await new Promise(r=>setTimeout(r,1500));
  console.log(JSON.stringify(await page.evaluate(() => window.__lcp), null, 1));
  await browser.disconnect();
} finally { await chrome.kill(); server.kill(); }
