import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { stripVTControlCharacters } from 'node:util';
import { findFreePort } from '../scripts/free_port.mjs';
import { expect, test } from './support/fixtures';

// `npm start` serves the build over HTTPS on the local network; this runs its server on a free port.

/** This machine's first IPv4 address that is not a loopback one, as a phone on the network sees it. */
function networkAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

/** Starts the network preview and resolves with the address it prints on its "Network:" line. */
function startNetworkPreview(port: number): Promise<{ server: ChildProcess; printed: string }> {
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--mode',
      'network',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      process.env.QUORVIX_OUT_DIR ?? 'dist',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no Network: line in 20 s:\n${output}`)), 20_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      server.kill();
      reject(error);
    };
    const read = (chunk: Buffer) => {
      // Vite colours its lines; the address sits between the colour codes.
      output += stripVTControlCharacters(chunk.toString());
      const printed = /Network:\s+(\S+)/.exec(output)?.[1];
      if (printed) {
        clearTimeout(timer);
        resolve({ server, printed });
      }
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.once('exit', (code) => fail(new Error(`vite preview ended with ${code}:\n${output}`)));
  });
}

test('the start command serves the app over https at the network address, and it keeps a card', async ({
  browser,
}) => {
  const address = networkAddress();
  test.skip(!address, 'this machine has no network address other than loopback');
  const port = await findFreePort();
  const { server, printed } = await startNetworkPreview(port);
  try {
    expect(printed).toBe(`https://${address}:${port}/`);
    const { viewport, hasTouch, isMobile, deviceScaleFactor, userAgent } = test.info().project.use;
    // The certificate is made on this machine: a phone's user accepts the warning once.
    const context = await browser.newContext({
      viewport,
      hasTouch,
      isMobile,
      deviceScaleFactor,
      userAgent,
      baseURL: printed,
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await page.goto('/');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const actions = page.getByRole('region', { name: 'Actions' });
    await actions.getByRole('button', { name: 'Add Item', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Name' }).fill('Walk');
    await actions.getByRole('button', { name: 'Confirm Item', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
    await context.close();
  } finally {
    server.kill();
  }
});
