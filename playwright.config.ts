import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';
import { findFreePort } from './scripts/free_port.mjs';

// A port of each run's own, so two runs on one machine never meet; QUORVIX_PORT chooses one instead.
// The workers load this file again with the runner's variables, so they all reach the same server.
process.env.QUORVIX_PORT ??= String(await findFreePort());
const port = Number(process.env.QUORVIX_PORT);
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    // The screen follows each test's viewport, so a landscape window is a phone held sideways.
    screen: undefined,
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
