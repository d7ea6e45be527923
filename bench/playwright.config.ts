// The browser tests' own configuration, with a preview server that may run beside another helper's.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer;

export default defineConfig({
  ...base,
  testDir: '../e2e',
  webServer: server && { ...server, command: `${server.command} --bypass-lock`, cwd: '..' },
});
