import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { chromium } from '@playwright/test';
import { findFreePort } from '../scripts/free_port.mjs';
import { expect, test } from './support/fixtures';

// `npm start` serves the build over HTTPS on the local network. The computer and a phone on its network
// are two network namespaces of the test's own, joined by a veth pair: no traffic goes to this
// machine's own interface address, and no interface comes or goes where other browsers watch.

interface Network {
  /** the computer's namespace, where the server runs */
  server: string;
  /** the phone's namespace, where the browser runs */
  phone: string;
  /** the computer's end of the pair, where the phone reaches the server */
  serverAddress: string;
  remove(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' }).toString();
/** Turns IPv6 off in a namespace, where the kernel has it at all. */
const noIPv6 =
  'for f in /proc/sys/net/ipv6/conf/default/disable_ipv6 /proc/sys/net/ipv6/conf/all/disable_ipv6; do [ ! -e "$f" ] || echo 1 > "$f"; done';

/** Makes the two namespaces and their pair, on a /30 of 10.213.N.0; IPv6 is off, so no address comes later. */
function makeNetwork(): Network {
  const tag = `${process.pid % 10_000}${Math.floor(Math.random() * 100)}`;
  const server = `quorvix-computer-${tag}`;
  const phone = `quorvix-phone-${tag}`;
  const serverEnd = `qxc${tag}`;
  const phoneEnd = `qxp${tag}`;
  const subnet = 1 + Math.floor(Math.random() * 254);
  const serverAddress = `10.213.${subnet}.1`;
  const phoneAddress = `10.213.${subnet}.2`;
  const remove = () => {
    for (const name of [phone, server]) {
      try {
        ip('netns', 'del', name);
      } catch {
        // never made, or gone already; the pair goes with its namespaces
      }
    }
  };
  try {
    for (const name of [server, phone]) {
      ip('netns', 'add', name);
      // A link-local address that turns up a moment after the link would read as a network change.
      ip('netns', 'exec', name, 'sh', '-c', noIPv6);
      ip('-n', name, 'link', 'set', 'lo', 'up');
    }
    ip(
      '-n',
      server,
      'link',
      'add',
      serverEnd,
      'type',
      'veth',
      'peer',
      'name',
      phoneEnd,
      'netns',
      phone,
    );
    ip('-n', server, 'addr', 'add', `${serverAddress}/30`, 'dev', serverEnd);
    ip('-n', phone, 'addr', 'add', `${phoneAddress}/30`, 'dev', phoneEnd);
    ip('-n', server, 'link', 'set', serverEnd, 'up');
    ip('-n', phone, 'link', 'set', phoneEnd, 'up');
  } catch (error) {
    remove();
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() ?? String(error);
    throw new Error(
      `cannot make the network namespaces of the computer and the phone (this test needs root and iproute2): ${detail}`,
      { cause: error },
    );
  }
  return { server, phone, serverAddress, remove };
}

/**
 * Starts the network preview in the computer's namespace; resolves once a "Network:" line names the
 * computer's end of the pair, with that line's address.
 */
function startNetworkPreview(
  port: number,
  network: Network,
): Promise<{ server: ChildProcess; printed: string }> {
  const host = network.serverAddress;
  const server = spawn(
    'ip',
    [
      'netns',
      'exec',
      network.server,
      process.execPath,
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
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.once('exit', (code) => fail(new Error(`vite preview ended with ${code}:\n${output}`)));
  });
}

test('the start command serves the app over https at the network address, and it keeps a card', async () => {
  const testInfo = test.info();
  const network = makeNetwork();
  const folder = mkdtempSync(join(tmpdir(), 'quorvix-phone-'));
  let server: ChildProcess | undefined;
  try {
    const port = await findFreePort();
    const started = await startNetworkPreview(port, network);
    server = started.server;
    const address = `https://${network.serverAddress}:${port}/`;
    expect(started.printed).toBe(address);

    // The browser runs in the phone's namespace; the test runner talks to it over a pipe.
    const { launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, userAgent } =
      testInfo.project.use;
    const wrapper = join(folder, 'chromium-in-namespace');
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec ip netns exec ${network.phone} ${JSON.stringify(launchOptions!.executablePath)} "$@"\n`,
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
      expect(new Set(requested)).toEqual(new Set([`${network.serverAddress}:${port}`]));

      // The browser is in the phone's namespace: this machine's loopback, where the other tests'
      // server answers, is not its loopback.
      const elsewhere = await (await browser.newContext()).newPage();
      const { baseURL } = testInfo.project.use;
      await expect(elsewhere.goto(baseURL!)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    } finally {
      await browser.close();
    }
  } finally {
    server?.kill();
    network.remove();
    rmSync(folder, { recursive: true, force: true });
  }
});
