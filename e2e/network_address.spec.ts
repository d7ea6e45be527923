import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { chromium } from '@playwright/test';
import { findFreePort } from '../scripts/free_port.mjs';
import { expect, test } from './support/fixtures';

// `npm start` serves the build over HTTPS on the local network. A phone on that network is played by a
// browser in a network namespace of the test's own, joined to this machine by a veth pair: no traffic
// goes to this machine's own interface address.

interface Namespace {
  name: string;
  /** this machine's end of the pair, where the server is reached */
  hostAddress: string;
  remove(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' }).toString();

/** Makes a namespace with a veth pair on a /30 of 10.213.N.0 that no interface here uses yet. */
function makeNamespace(): Namespace {
  const tag = `${process.pid % 10_000}${Math.floor(Math.random() * 100)}`;
  const name = `quorvix-phone-${tag}`;
  const host = `qxh${tag}`;
  const phone = `qxp${tag}`;
  const used = ip('-o', '-4', 'addr');
  const free = Array.from({ length: 254 }, (_, i) => i + 1).filter(
    (n) => !used.includes(`10.213.${n}.`),
  );
  const subnet = free[Math.floor(Math.random() * free.length)];
  const hostAddress = `10.213.${subnet}.1`;
  const phoneAddress = `10.213.${subnet}.2`;
  const remove = () => {
    for (const args of [
      ['netns', 'del', name],
      ['link', 'del', host],
    ]) {
      try {
        ip(...args);
      } catch {
        // gone already: deleting the namespace takes the pair with it
      }
    }
  };
  try {
    ip('netns', 'add', name);
    ip('link', 'add', host, 'type', 'veth', 'peer', 'name', phone);
    ip('link', 'set', phone, 'netns', name);
    ip('addr', 'add', `${hostAddress}/30`, 'dev', host);
    ip('link', 'set', host, 'up');
    ip('netns', 'exec', name, 'ip', 'addr', 'add', `${phoneAddress}/30`, 'dev', phone);
    ip('netns', 'exec', name, 'ip', 'link', 'set', phone, 'up');
    ip('netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up');
  } catch (error) {
    remove();
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() ?? String(error);
    throw new Error(
      `cannot make a network namespace for the phone (this test needs root and iproute2): ${detail}`,
      { cause: error },
    );
  }
  return { name, hostAddress, remove };
}

/** Starts the network preview; resolves once a "Network:" line names `host`, with that line's address. */
function startNetworkPreview(
  port: number,
  host: string,
): Promise<{ server: ChildProcess; printed: string }> {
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
      const printed = [...output.matchAll(/Network:\s+(\S+)/g)]
        .map((m) => m[1]!)
        .find((url) => url.includes(`//${host}:`));
      if (!printed) return;
      clearTimeout(timer);
      resolve({ server, printed });
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.once('exit', (code) => fail(new Error(`vite preview ended with ${code}:\n${output}`)));
  });
}

test('the start command serves the app over https at the network address, and it keeps a card', async ({
  browserName,
}, testInfo) => {
  expect(browserName).toBe('chromium');
  const namespace = makeNamespace();
  const folder = mkdtempSync(join(tmpdir(), 'quorvix-phone-'));
  let server: ChildProcess | undefined;
  try {
    const port = await findFreePort();
    const started = await startNetworkPreview(port, namespace.hostAddress);
    server = started.server;
    const address = `https://${namespace.hostAddress}:${port}/`;
    expect(started.printed).toBe(address);

    // The browser runs inside the namespace; the test runner talks to it over a pipe.
    const { launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, userAgent } =
      testInfo.project.use;
    const wrapper = join(folder, 'chromium-in-namespace');
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec ip netns exec ${namespace.name} ${JSON.stringify(launchOptions!.executablePath)} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const browser = await chromium.launch({ ...launchOptions, executablePath: wrapper });
    try {
      // The certificate is made on this machine: a phone's user accepts the warning once.
      const context = await browser.newContext({
        viewport,
        hasTouch,
        isMobile,
        deviceScaleFactor,
        userAgent,
        baseURL: address,
        ignoreHTTPSErrors: true,
      });
      const requested: string[] = [];
      context.on('request', (request) => requested.push(new URL(request.url()).host));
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
      expect(new Set(requested)).toEqual(new Set([`${namespace.hostAddress}:${port}`]));

      // The browser is in the namespace: this machine's loopback, where the other tests' server
      // answers, is not its loopback.
      const elsewhere = await (await browser.newContext()).newPage();
      const { baseURL } = testInfo.project.use;
      await expect(elsewhere.goto(baseURL!)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    } finally {
      await browser.close();
    }
  } finally {
    server?.kill();
    namespace.remove();
    rmSync(folder, { recursive: true, force: true });
  }
});
