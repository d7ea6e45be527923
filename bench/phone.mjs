// The phone the bench measures: Debian's Chromium in a touch phone context, with a profile on disk as
// an installed app has (an incognito context keeps the private file system in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';

export const executablePath = findChromium();
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};

/** A Chromium with a fresh profile folder of its own; `close()` ends it and deletes the folder. */
export async function launchProfile({ serviceWorkers = 'allow', initScripts = [] } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvix-bench-profile-'));
  let context;
  try {
    context = await chromium.launchPersistentContext(dir, {
      ...phone,
      executablePath,
      args: chromiumArgs,
      serviceWorkers,
    });
    for (const script of initScripts) await context.addInitScript(script);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    context,
    dir,
    async close() {
      // Closed before the folder goes, or the browser may still write into it.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A Chromium with a DevTools port, for a driver that emulates no focus. */
export function launchWithDevTools(debugPort) {
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs, `--remote-debugging-port=${debugPort}`],
  });
}

/** An incognito Chromium, where a measure needs no stored state (sizes over the wire). */
export function launchIncognito() {
  return chromium.launch({ executablePath, args: chromiumArgs });
}
