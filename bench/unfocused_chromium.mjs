// Chromium launched by Playwright (which knows how to start it here) and driven by puppeteer-core, which
// emulates no focus: a tab behind another is really hidden, as Playwright's own pages never are.
import puppeteer from 'puppeteer-core';
import { findFreePort } from '../scripts/free_port.mjs';

/** the phone the bench measures, as puppeteer emulates it */
const phone = {
  viewport: { width: 412, height: 915, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

/**
 * `launch(debugPort)` starts the browser with that DevTools port. Resolves with a fresh context,
 * a way to open phone-sized pages in it, and `close()`.
 */
export async function openUnfocusedChromium(launch) {
  const debugPort = await findFreePort();
  const launched = await launch(debugPort);
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${debugPort}`,
      defaultViewport: null,
      protocolTimeout: 30_000,
    });
    const context = await browser.createBrowserContext();
    return {
      context,
      async newPhonePage() {
        const page = await context.newPage();
        await page.emulate(phone);
        return page;
      },
      async close() {
        await browser.disconnect();
        await launched.close();
      },
    };
  } catch (error) {
    await launched.close();
    throw error;
  }
}
