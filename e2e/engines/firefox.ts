// Firefox driven by puppeteer-core over WebDriver BiDi, on a profile folder of the test's own.
import puppeteer, { type Browser } from 'puppeteer-core';
import { findFirefox } from '../../scripts/find_engines.mjs';
import { phoneViewport, type EnginePage } from './engine_page';

export interface FirefoxRun {
  page: EnginePage;
  /** Gives the file input the file, as the system's picker does. */
  chooseFile(selector: string, path: string): Promise<void>;
  close(): Promise<void>;
}

export interface FirefoxOptions {
  /** where downloads are saved, without asking */
  downloadDir?: string;
}

/** Starts Firefox headless on `profile` (kept between runs, as an installed browser keeps its data). */
export async function launchFirefox(
  profile: string,
  options: FirefoxOptions = {},
): Promise<FirefoxRun> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('no Firefox: see scripts/check_engines.mjs');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    protocol: 'webDriverBiDi',
    headless: true,
    userDataDir: profile,
    defaultViewport: phoneViewport,
    extraPrefsFirefox: options.downloadDir
      ? {
          'browser.download.folderList': 2,
          'browser.download.dir': options.downloadDir,
          'browser.download.useDownloadDir': true,
          'browser.download.always_ask_before_handling_new_types': false,
        }
      : {},
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(phoneViewport);
    const enginePage: EnginePage = {
      goto: async (url) => {
        await page.goto(url);
      },
      reload: async () => {
        await page.reload();
      },
      back: async () => {
        await page.goBack();
      },
      // Our arguments and results are plain JSON, never element handles.
      evaluate: (fn, ...args) =>
        page.evaluate(fn as (...params: unknown[]) => unknown, ...args) as never,
      tap: (at) => page.touchscreen.tap(at.x, at.y),
      drag: async (from, to) => {
        const steps = 10;
        await page.touchscreen.touchStart(from.x, from.y);
        for (let i = 1; i <= steps; i++) {
          await new Promise((resolve) => setTimeout(resolve, 16));
          await page.touchscreen.touchMove(
            from.x + ((to.x - from.x) * i) / steps,
            from.y + ((to.y - from.y) * i) / steps,
          );
        }
        await page.touchscreen.touchEnd();
      },
      type: (text) => page.keyboard.type(text),
      screenshot: async (path) => {
        await page.screenshot({ path: path });
      },
    };
    const chooseFile = async (selector: string, path: string) => {
      const input = await page.$(selector);
      if (!input) throw new Error(`no ${selector}`);
      await (input as import('puppeteer-core').ElementHandle<HTMLInputElement>).uploadFile(path);
    };
    return { page: enginePage, chooseFile, close: () => closeFirefox(browser) };
  } catch (error) {
    await closeFirefox(browser);
    throw error;
  }
}

/** Closes the browser, and ends its process by its id where it does not go by itself. */
async function closeFirefox(browser: Browser): Promise<void> {
  const child = browser.process();
  const exited =
    child && child.exitCode === null
      ? new Promise<void>((resolve) => child.once('exit', () => resolve()))
      : Promise.resolve();
  const timeout = setTimeout(() => child?.kill('SIGKILL'), 10_000);
  try {
    await browser.close();
  } catch {
    child?.kill('SIGKILL');
  }
  await exited;
  clearTimeout(timeout);
}
