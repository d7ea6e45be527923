/*
 * Loads the seeded app three times on an emulated, throttled phone and records a CPU profile of
 * each load. Cards are stored once through the store page, and the rounds share that browser's
 * storage. Each round prints its largest-contentful-paint entries and resource timings; the
 * samples are then summed into self time per function.
 */
import puppeteer from 'puppeteer-core';
import { launchAuditChrome } from './scripts/lighthouse_run.mjs';
import { startPreview } from './scripts/preview_server.mjs';
import { dateText, seedInPage, serveStorePage, storePagePath } from './scripts/test_store.mjs';
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';
const server = await startPreview({ outDir });
const chrome = await launchAuditChrome();
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  let page = await browser.newPage();
  await serveStorePage(await page.createCDPSession(), outDir);
  await page.goto(`${server.origin}${storePagePath}`);
  const date = dateText();
  await seedInPage(page, [['Read',2,4,25],['Write the weekly report',0,3,50],['Walk',1,2,30]].map(([title,score,goal,minutes])=>({title,date,score,goal,minutes})));
  await page.close();
  for (let k = 0; k < 3; k++) {
  page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const s = await page.createCDPSession();
  await s.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The interval is in microseconds, about five samples per millisecond, and has to be set before
  // the profiler starts.
  await s.send('Profiler.enable'); await s.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.evaluateOnNewDocument(() => {
    window.__lcp = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), el: e.element ? e.element.className : null }); }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // Started after the page is set up and before the navigation, so the recording covers the load
  // from its beginning.
  await s.send('Profiler.start');
  await page.goto(`${server.origin}/`, { waitUntil: 'networkidle0' });
  await new Promise(r=>setTimeout(r,500));
  const { profile } = await s.send('Profiler.stop');
  const lcp = await page.evaluate(() => window.__lcp);
  const marks = await page.evaluate(() => performance.getEntriesByType('resource').map(e=>[e.name.split('/').pop().slice(0,25), Math.round(e.startTime), Math.round(e.responseEnd)]));
  console.log('LCP', JSON.stringify(lcp), JSON.stringify(marks));
  // self time by function before the LCP
  const byId = new Map(profile.nodes.map(n => [n.id, n]));
  const self = new Map();
  let t = profile.startTime;
  const lcpAt = lcp.at(-1)?.t ?? 1e9;
  const navStart = await page.evaluate(() => performance.timeOrigin * 1000);
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const n = byId.get(profile.samples[i]);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    // Deltas are in microseconds: one of 200 adds 0.2 ms. The key is the function's name and
    // position, not the node's id, so a function reached through several call paths gets one
    // total.
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
  }
  const top = [...self].filter(([k])=>!k.startsWith('(idle)')).sort((a,b)=>b[1]-a[1]).slice(0,15);
  // Only the third round prints its function table, after two earlier loads in the same browser.
  if (k===2) for (const [k2,v] of top) console.log(v.toFixed(1).padStart(7), k2);
  await page.close();
  }
  await browser.disconnect();
} finally { await chrome.kill(); server.kill(); }
