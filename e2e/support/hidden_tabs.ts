// Pages that a browser really hides behind another tab. The test runner keeps its own pages visible (its
// focus emulation), so Chromium is launched by it but driven here by puppeteer, which emulates nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import {
  dateText,
  seedInPage,
  storeHtml,
  storePagePath,
  type CardRow,
} from '../../scripts/test_store.mjs';
import { leavingOrigin } from './fixtures';

/** Resolves once `check` returns something other than undefined, asking every `everyMs`. */
export async function until<T>(
  check: () => Promise<T | undefined>,
  timeoutMs: number,
  everyMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`no answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** The port the browser's DevTools server chose: Chromium writes it into its profile folder. */
async function devToolsPort(pid: number): Promise<string> {
  const profile = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
    .split('\0')
    .find((arg) => arg.startsWith('--user-data-dir='))
    ?.slice('--user-data-dir='.length);
  if (!profile) throw new Error('the browser has no profile folder');
  return until(async () => {
    try {
      return readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0] || undefined;
    } catch {
      return undefined;
    }
  }, 10_000);
}

export interface HiddenTabBrowser {
  browser: Browser;
  context: BrowserContext;
  origin: string;
  /** a phone-sized page of the app's origin; its requests are checked to stay there at `close` */
  newPhonePage(): Promise<Page>;
  /** a blank tab in front of every other, so they are hidden */
  coverWithAnotherTab(): Promise<void>;
  close(): Promise<void>;
}

/** Chromium with a fresh incognito context whose background tabs are hidden. */
export async function launchHiddenTabBrowser(): Promise<HiddenTabBrowser> {
  const use = test.info().project.use;
  const server = await chromium.launchServer({
    executablePath: use.launchOptions?.executablePath,
    args: [...(use.launchOptions?.args ?? []), '--remote-debugging-port=0'],
  });
  try {
    const port = await devToolsPort(server.process().pid!);
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    const context = await browser.createBrowserContext();
    const origin = new URL(use.baseURL!).origin;
    const urls: string[] = [];
    return {
      browser,
      context,
      origin,
      async newPhonePage() {
        const page = await context.newPage();
        page.on('request', (request) => urls.push(request.url()));
        await page.emulate({
          viewport: {
            width: use.viewport!.width,
            height: use.viewport!.height,
            isMobile: true,
            hasTouch: true,
            deviceScaleFactor: use.deviceScaleFactor ?? 1,
          },
          userAgent: use.userAgent!,
        });
        return page;
      },
      async coverWithAnotherTab() {
        const other = await context.newPage();
        await other.bringToFront();
      },
      async close() {
        try {
          expect(leavingOrigin(urls, origin), 'requests to other origins').toEqual([]);
        } finally {
          await browser.disconnect();
          await server.close();
        }
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Seeds today's rows through the store page, then opens the app in the same page. */
export async function seedAndOpenApp(
  page: Page,
  origin: string,
  rows: readonly Omit<CardRow, 'date'>[],
): Promise<void> {
  // Only the store page is answered here; every other request goes its own way.
  const session = await page.createCDPSession();
  session.on('Fetch.requestPaused', ({ requestId }) => {
    void session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: Buffer.from(storeHtml()).toString('base64'),
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `*${storePagePath}` }] });
  await page.goto(origin + storePagePath);
  await session.send('Fetch.disable');
  await session.detach();
  // The seeder is written for the test runner's pages; puppeteer's evaluate takes the same calls.
  await seedInPage(
    page as unknown as Parameters<typeof seedInPage>[0],
    rows.map((row) => ({ ...row, date: dateText() })),
  );
  await page.goto(origin + '/');
}
