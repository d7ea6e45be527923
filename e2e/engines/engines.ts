// The engines the roads run in, as one table: what each driver can do, and how each engine keeps data.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { expect } from 'vitest';
import { captureDownloadsInPage, capturedDownload, chooseFileInPage, saveCopy } from './data_road';
import type { EnginePage } from './engine_page';
import { launchFirefox } from './firefox';
import { launchWebKit } from './webkit';

/** One browser started for one device. */
export interface EngineRun {
  page: EnginePage;
  /** Saves the copy the screen "Your data" offers into `folder`; resolves with the file's path. */
  saveCopy(folder: string, name: string): Promise<string>;
  /** Gives the screen's file input the file at `path`, as the system's picker does. */
  chooseFile(path: string): Promise<void>;
  /** Opens a new window that `page` then drives; only where the driver can. */
  newWindow?: () => Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** the start of its screenshots' names */
  key: string;
  /** the store the app finds here, as the screen "Your data" names it */
  place: string;
  /**
   * Whether the profile outlives the browser, as an installed one's does: offline is then a new start
   * on it. An automation session that keeps nothing is offline by a new load with the server gone.
   */
  keepsProfile: boolean;
  /** Whether Back shows the page left behind from the back/forward cache, rather than loading it again. */
  backKeepsPage: boolean;
  /** Starts the browser on `profile`, a folder of the test's own (unused where nothing is kept). */
  launch(profile: string): Promise<EngineRun>;
}

const firefox: Engine = {
  name: 'Firefox',
  key: 'firefox',
  place: 'this browser’s private file system',
  keepsProfile: true,
  // Firefox, driven here, loads the page again on Back: no page of it is kept in its cache.
  backKeepsPage: false,
  async launch(profile) {
    const downloads = `${profile}-downloads`;
    const run = await launchFirefox(profile, { downloadDir: downloads });
    return {
      page: run.page,
      // A real download, which the browser saves without asking.
      async saveCopy(folder, name) {
        await saveCopy(run.page);
        await expect
          .poll(async () => (await readdir(downloads).catch((): string[] => [])).includes(name), {
            timeout: 20_000,
          })
          .toBe(true);
        const path = join(folder, name);
        await writeFile(path, await readFile(join(downloads, name)));
        return path;
      },
      chooseFile: (path) => run.chooseFile('input[type="file"]', path),
      close: () => run.close(),
    };
  },
};

const webkit: Engine = {
  name: 'WebKit',
  key: 'webkit',
  // WebKitGTK has no synchronous access handles, so the app runs on the IndexedDB fallback store.
  place: 'this browser’s IndexedDB',
  keepsProfile: false,
  // WebKit keeps a page left behind in its back/forward cache, with its worker and what that holds.
  backKeepsPage: true,
  async launch() {
    const run = await launchWebKit();
    return {
      page: run.page,
      // The driver catches no download: the copy is read from the page's own download link.
      async saveCopy(folder, name) {
        await captureDownloadsInPage(run.page);
        await saveCopy(run.page);
        const copy = await capturedDownload(run.page);
        expect(copy.name).toBe(name);
        const path = join(folder, copy.name);
        await writeFile(path, copy.bytes);
        return path;
      },
      chooseFile: async (path) => chooseFileInPage(run.page, basename(path), await readFile(path)),
      newWindow: () => run.newWindow(),
      close: () => run.close(),
    };
  },
};

export const engines: readonly Engine[] = [firefox, webkit];

/** Where the roads leave their screenshots. */
export async function screenshotPath(engine: Engine, what: string): Promise<string> {
  await mkdir('test-results/engines', { recursive: true });
  return `test-results/engines/${engine.key}-${what}.png`;
}
