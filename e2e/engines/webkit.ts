// WebKitGTK's MiniBrowser, driven by WebKitWebDriver under xvfb-run (it has no headless mode), over
// plain WebDriver HTTP calls.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findMiniBrowser, findWebKitWebDriver, findXvfbRun } from '../../scripts/find_engines.mjs';
import { findFreePort } from '../../scripts/free_port.mjs';
import { phoneViewport, type EnginePage, type Point } from './engine_page';

export interface WebKitRun {
  /** drives the session's current window */
  page: EnginePage;
  /** Opens a new window of the browser (a tab of its own, which takes input) and makes it the one `page` drives. */
  newWindow(): Promise<void>;
  close(): Promise<void>;
}

/** milliseconds one WebDriver call may take; a page load is the slowest */
const callTimeoutMs = 60_000;

interface Reply {
  value: unknown;
}

class WebDriverError extends Error {}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(callTimeoutMs),
  });
  const { value } = (await response.json()) as Reply;
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(`${method} ${path}: ${error}: ${message}`);
  }
  return value;
}

/** The driver with its own virtual screen and its own home folder, so the browser leaves nothing behind. */
async function startDriver(): Promise<{ base: string; driver: ChildProcess; home: string }> {
  const [xvfbRun, webDriver] = [findXvfbRun(), findWebKitWebDriver()];
  if (!xvfbRun || !webDriver)
    throw new Error('no WebKitWebDriver or xvfb-run: see scripts/check_engines.mjs');
  const home = await mkdtemp(join(tmpdir(), 'quorvix-webkit-'));
  const port = await findFreePort();
  const driver = spawn(
    xvfbRun,
    ['--auto-servernum', '--server-args=-screen 0 1280x1024x24', webDriver, `--port=${port}`],
    {
      // A process group of its own: the screen, the driver and the browser end together.
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        HOME: home,
        // xvfb-run keeps its screen's key in a folder of its own, left behind when it is stopped.
        TMPDIR: home,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_DATA_HOME: join(home, 'data'),
        // No accessibility bus on a virtual screen; GTK would wait for one.
        NO_AT_BRIDGE: '1',
        // No session bus: one started for the browser (X11 autolaunch) outlives the process group, with
        // desktop portals and a file-system mount in the home folder that then cannot be removed.
        DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      },
    },
  );
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const status = (await call(base, 'GET', '/status')) as { ready: boolean };
      if (status.ready) return { base, driver, home };
    } catch {
      // not listening yet
    }
    if (driver.exitCode !== null || Date.now() > deadline) {
      await stopGroup(driver);
      await rm(home, { recursive: true, force: true });
      throw new Error(`WebKitWebDriver did not start (exit ${driver.exitCode})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Ends the process group that `child` leads, by its id, and waits for its leader to go. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
  // The browser's helper processes share the group; any that outlived the leader go too.
  signal('SIGKILL');
}

/** Starts the MiniBrowser in a new automation session with a phone-sized window. */
export async function launchWebKit(): Promise<WebKitRun> {
  const binary = findMiniBrowser();
  if (!binary) throw new Error('no MiniBrowser: see scripts/check_engines.mjs');
  // Two engineers' virtual screens can race for one display number: try again on a new one.
  let started: Awaited<ReturnType<typeof startDriver>> | undefined;
  for (let attempt = 1; !started; attempt++) {
    try {
      started = await startDriver();
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  const { base, driver, home } = started;
  let sessionPath: string | undefined;
  const close = async () => {
    // The browser closes with its session; the group's end takes whatever did not.
    if (sessionPath) await call(base, 'DELETE', sessionPath).catch(() => {});
    await stopGroup(driver);
    await rm(home, { recursive: true, force: true });
  };
  try {
    const session = (await call(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          // The driver starts the browser without its automation switch unless told.
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    const at = `/session/${session.sessionId}`;
    sessionPath = at;
    const command = (method: string, path: string, body?: unknown) =>
      call(base, method, at + path, body);
    const page = sessionPage(command);
    await sizeToPhone(command, page);
    const newWindow = async () => {
      const { handle } = (await command('POST', '/window/new', { type: 'window' })) as {
        handle: string;
      };
      await command('POST', '/window', { handle });
      await sizeToPhone(command, page);
    };
    return { page, newWindow, close };
  } catch (error) {
    await close();
    throw error;
  }
}

type Command = (method: string, path: string, body?: unknown) => Promise<unknown>;

function sessionPage(command: Command): EnginePage {
  /** A press at `from`, `steps` moves of a frame each to `to`, and a lift there. */
  const press = async (from: Point, to: Point, steps: number) => {
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove',
      duration: 16,
      origin: 'viewport',
      x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
      y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
    }));
    await command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            {
              type: 'pointerMove',
              duration: 0,
              origin: 'viewport',
              x: Math.round(from.x),
              y: Math.round(from.y),
            },
            { type: 'pointerDown', button: 0 },
            { type: 'pause', duration: 50 },
            ...moves,
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await command('DELETE', '/actions');
  };
  return {
    goto: async (url) => {
      await command('POST', '/url', { url });
    },
    reload: async () => {
      await command('POST', '/refresh', {});
    },
    back: async () => {
      await command('POST', '/back', {});
    },
    evaluate: async (fn, ...args) => {
      const outcome = (await command('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
const args = Array.prototype.slice.call(arguments, 0, -1);
Promise.resolve().then(() => (${fn.toString()}).apply(null, args)).then(
  (value) => done({ ok: true, value: value === undefined ? null : value }),
  (error) => done({ ok: false, error: String((error && error.stack) || error) }));`,
        args,
      })) as { ok: true; value: never } | { ok: false; error: string };
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value;
    },
    // A pointer at the point itself: the driver's element click refuses elements whose face takes no
    // touch. A mouse, as WebKitGTK's driver gives touch actions no pointer events; the app reads both.
    tap: (point) => press(point, point, 0),
    drag: (from, to) => press(from, to, 10),
    type: async (text) => {
      await command('POST', '/actions', {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [...text].flatMap((key) => [
              { type: 'keyDown', value: key },
              { type: 'keyUp', value: key },
            ]),
          },
        ],
      });
      await command('DELETE', '/actions');
    },
    screenshot: async (path) => {
      const png = (await command('GET', '/screenshot')) as string;
      await writeFile(path, Buffer.from(png, 'base64'));
    },
  };
}

/** Sizes the window so that its page is as large as the phone viewport, where the window allows it. */
async function sizeToPhone(command: Command, page: EnginePage): Promise<void> {
  await command('POST', '/window/rect', phoneViewport);
  const frame = await page.evaluate(() => ({
    width: window.outerWidth - window.innerWidth,
    height: window.outerHeight - window.innerHeight,
  }));
  await command('POST', '/window/rect', {
    width: phoneViewport.width + frame.width,
    height: phoneViewport.height + frame.height,
  });
}
