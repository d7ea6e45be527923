/*
 * Runs the built app in a browser and checks it as an installable page: its manifest and icons,
 * starts without a network, the change to a new build, the content security policy, the request
 * for lasting storage and the list of cached files. Tests about a restart launch a browser on a
 * profile folder, close it and launch again on the same folder, so rows and the service worker's
 * cache carry over from one launch to the next. The first launch has to wait for the service
 * worker before it closes, since a later offline start lives on what that worker stored. The
 * update test brings its own small host, whose answers change between launches.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { expect, leavingOrigin, test, type BrowserContext, type Page } from './support/fixtures';
import { scoreOf } from './support/home_locators';
import { launchWithProfile } from './support/profile';
import { openStore, seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';

/**
 * The parts of the manifest that the tests read. The parsed JSON is cast to this shape, so a
 * missing field shows up in an expectation and not at the cast.
 */
interface WebManifest {
  theme_color?: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

/**
 * The date is taken when the function is called, so the row counts as one of today's cards. A goal
 * of 4 and 25 minutes are the same for each row; the timer check further down reads those minutes
 * as "25:00".
 */
const today = (title: string, score = 1): CardRow => ({
  title,
  date: todayText(),
  score,
  goal: 4,
  minutes: 25,
});

/** Waits until the service worker has installed, so the whole build sits in its cache, and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker is not yet a controlling one: a page loaded before the worker took charge
    // can go on without it, hence the second wait below.
    await navigator.serviceWorker.ready;
    // With a controller already in place the event below may not come again, and waiting for it
    // would hang until the test times out.
    if (navigator.serviceWorker.controller) return;
    // Nothing is awaited between the check above and this listener, so the change of controller
    // cannot slip through between them.
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Every request the context makes, its service worker's included. */
function recordRequests(context: BrowserContext): string[] {
  // The array is handed back while the listeners go on filling it: call this before the first
  // navigation and read the array at the end.
  const urls: string[] = [];
  context.on('request', (request) => urls.push(request.url()));
  context.on('serviceworker', (worker) => urls.push(worker.url()));
  return urls;
}

test('the manifest makes the app installable with its name, colours and icons', async () => {
  // The output path belongs to this test, so the profile starts without another test's worker,
  // cache or rows.
  const context = await launchWithProfile(test.info().outputPath('profile'));
  // A browser launched on a profile normally opens with a page of its own; a new one is made when
  // there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(manifestUrl!)).json()) as WebManifest;
  expect(manifest).toMatchObject({
    name: 'Quorvix',
    short_name: 'Quorvix',
    display: 'standalone',
    orientation: 'portrait-primary',
    lang: 'en-US',
  });
  // The page's colour is compared with the manifest's, not with a fixed value, so a change of
  // theme has to reach both places.
  const colour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest.theme_color).toBe(colour);

  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  // The touch icon is linked from the page and not taken from the manifest, so it joins the loop
  // with the size it is expected to have.
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const icon of [...icons, { src: appleIcon!, sizes: '180x180', purpose: 'any' }]) {
    // Decoding the picture gives its real pixels. An icon declared as 512x512 whose file is 500
    // pixels square returns "500x500" and fails, with its address as the message.
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
  expect(icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable')).toBe(true);

  await waitForServiceWorker(page);
  // The installability query is part of the DevTools protocol, so this test needs a Chromium
  // browser.
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  await context.close();
});

test('a second start with the network cut shows the stored cards from the cache', async () => {
  const profile = test.info().outputPath('profile');
  const first = await launchWithProfile(profile);
  const page = first.pages()[0] ?? (await first.newPage());
  await seedAndOpenApp(page, [today('Write'), today('Walk', 3)]);
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  // Closing before the worker has installed could leave the cache half filled, and the offline
  // launch would have nothing to start from.
  await waitForServiceWorker(page);
  // The first browser has to let go of the profile folder before the second one can open it.
  await first.close();

  const second = await launchWithProfile(profile, { offline: true });
  const again = second.pages()[0] ?? (await second.newPage());
  const fromNetwork: string[] = [];
  // Attached before the navigation, so the document itself is counted too. A response that did not
  // come through the service worker lands in the list, which must still be empty at the end.
  again.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await again.goto('/');
  // A cold browser compiles SQLite's WebAssembly before the first rows; other tests share the machine.
  await expect(again.getByRole('button', { name: 'Write', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The stored score of 3 becomes 4, so the offline start can write as well as show rows.
  await again.getByRole('button', { name: 'Walk', exact: true }).tap();
  await again.getByRole('button', { name: 'Increase score' }).tap();
  await expect(scoreOf(again, 'Walk')).toHaveText('4');
  expect(fromNetwork).toEqual([]);
  await second.close();
});

test('each lazily loaded screen opens for the first time with the network cut', async () => {
  const profile = test.info().outputPath('profile');
  const first = await launchWithProfile(profile);
  const page = first.pages()[0] ?? (await first.newPage());
  await seedAndOpenApp(page, [today('Write')]);
  await expect(page.getByRole('button', { name: 'Write', exact: true })).toBeVisible();
  await waitForServiceWorker(page);
  await first.close();

  const second = await launchWithProfile(profile, { offline: true });
  const again = second.pages()[0] ?? (await second.newPage());
  const fromNetwork: string[] = [];
  const lazy: string[] = [];
  again.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  // Requests are noted whoever answers them. This list shows that a screen's code was asked for,
  // while the one above shows whether an answer bypassed the service worker; the test needs both.
  again.on('request', (request) => {
    if (
      /\/assets\/(data_screen|analytics|onboarding_screen_2|verbs|second_screen|add_new_card)-/.test(
        request.url(),
      )
    )
      lazy.push(new URL(request.url()).pathname);
  });
  await again.goto('/#Data');
  await expect(again.getByRole('heading', { name: 'Your data' })).toBeVisible({ timeout: 15_000 });
  // The figures come in above the buttons: a person taps once they have settled.
  await expect(again.getByRole('region', { name: /^1 card on 1 day/ })).toBeVisible();
  // The worker's card data verbs come from a file of their own too, at their first use.
  await again.evaluate(
    () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
  );
  // The wait starts before the tap, so a quick download cannot be missed. With the save picker
  // removed from the window, the copy is expected as a download.
  const saved = again.waitForEvent('download');
  await again.getByRole('button', { name: 'Save a copy', exact: true }).tap();
  expect((await saved).suggestedFilename()).toMatch(/\.db$/);
  await again.goto('/#OnboardingScreen2');
  await expect(again.getByRole('button', { name: 'Target' })).toBeVisible();
  await again.goto('/');
  await expect(again.getByRole('button', { name: 'Write', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await again.getByRole('button', { name: 'Analytics' }).tap();
  const panel = again.getByRole('region', { name: 'Analytics' });
  await expect(panel.getByRole('tablist', { name: 'Analytics pages' })).toBeVisible();
  await again.getByRole('button', { name: 'Analytics' }).tap();
  await expect(panel).toBeHidden();
  await again.getByRole('button', { name: 'Add Item' }).tap();
  await expect(again.getByRole('textbox', { name: 'Name' })).toBeVisible();
  await again.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(again.getByRole('button', { name: 'Add Item' })).toBeVisible();
  // The first tap selects the card and the second opens its timer. The pressed state is awaited in
  // between, so the second tap meets a tile that is already selected.
  const tile = again.getByRole('button', { name: 'Write', exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await tile.tap();
  await expect(again.getByRole('timer')).toHaveAccessibleName('25:00');
  // Each screen's code came from its own file, from the service worker's cache.
  const names = ['data_screen', 'verbs', 'onboarding_screen_2', 'analytics'];
  // Built files carry a suffix after the name, so the match runs up to the hyphen: "verbs" looks
  // for a path containing "/verbs-".
  for (const name of [...names, 'second_screen', 'add_new_card'])
    expect(lazy.some((path) => path.includes(`/${name}-`))).toBe(true);
  expect(fromNetwork).toEqual([]);
  await second.close();
});

/**
 * Browsers refuse module scripts and service workers without a JavaScript type, and streaming
 * compilation of WebAssembly needs application/wasm. An extension not listed here is sent as plain
 * bytes.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/** A static host for the build that can switch to serving it as if it had been rebuilt with a changed page. */
async function startStaticHost(): Promise<{
  origin: string;
  /**
   * The switch goes one way: once called, the host serves the changed build until it closes.
   */
  serveNextVersion(): void;
  close(): Promise<void>;
}> {
  const root = process.env.QUORVIX_OUT_DIR ?? 'dist';
  // Read again at each request, so the switch takes effect at the next one, on the same port and
  // without a restart.
  let next = false;
  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    // The request carries just a path, so a made-up base is needed to parse it; taking the
    // pathname drops any query.
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    // A path without an extension gets the page itself: "/" and "/settings" both give index.html,
    // while "/sw.js" stays as it is.
    const file = path === '/' || !extname(path) ? '/index.html' : path;
    try {
      // The body stays a buffer unless it is rewritten below, so pictures, fonts and WebAssembly
      // go out byte for byte.
      let body: Buffer | string = await readFile(join(root, file));
      // For example, revision:"ab12" beside index.html becomes revision:"ab12-next". The changed
      // script makes the browser see a new worker, and the changed revision makes that worker
      // fetch the page again instead of keeping the cached copy.
      if (next && file === '/sw.js') {
        body = body.toString().replace(/(url:"index\.html",revision:"[0-9a-f]+)"/, '$1-next"');
      }
      // The added meta element is the mark that tells the two builds apart; the update test looks
      // for it in the open document.
      if (next && file === '/index.html') {
        body = body
          .toString()
          .replace('<title>', '<meta name="quorvix-build" content="next" /><title>');
      }
      // With no-cache the browser has to ask the host again before it reuses a stored copy, so an
      // HTTP cache cannot hide the changed files.
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    } catch {
      // A path with no file behind it makes the read above reject and ends here.
      response.writeHead(404).end();
    }
  };
  // A fault after the answer began shows in the test as a cut response.
  const server = createServer((request, response) => {
    serve(request, response).catch((error: unknown) => response.destroy(error as Error));
  });
  // Port 0 lets the system pick a free one. The address can be read once the server listens, so
  // that is awaited first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serveNextVersion: () => {
      next = true;
    },
    // The callback comes when the open connections have ended, so a browser still connected can
    // hold this up.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a new version installs in the background and takes over at the next start, rows intact', async () => {
  // Three browser launches with a profile on disk: slow on a loaded machine.
  test.slow();
  // One host serves the three launches: stored rows and the service worker belong to an origin,
  // port included, so a new port would start from nothing.
  const host = await startStaticHost();
  const profile = test.info().outputPath('profile');
  const isNextVersion = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="quorvix-build"]') !== null);
  try {
    const first = await launchWithProfile(profile, { baseURL: host.origin });
    const page = first.pages()[0] ?? (await first.newPage());
    await seedAndOpenApp(page, [today('Read', 2)]);
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
    await waitForServiceWorker(page);
    await first.close();

    // Switched while no browser is open, so the second launch is the first to meet the changed
    // build.
    host.serveNextVersion();
    const second = await launchWithProfile(profile, { baseURL: host.origin });
    const during = second.pages()[0] ?? (await second.newPage());
    await during.goto('/');
    await expect(during.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
    // The new worker installs and waits while a window of the old version is open; that window keeps its version.
    const update = await during.evaluate(async () => {
      let controllerChanged = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        controllerChanged = true;
      });
      const registration = await navigator.serviceWorker.ready;
      // Asks for the worker script now instead of waiting for the browser's own check.
      await registration.update();
      // The new worker may have finished installing by now, so both places are looked at. If no
      // update was found the loop is skipped, and the expectation below fails on a null.
      const worker = registration.installing ?? registration.waiting;
      // One state change is awaited per round; the loop ends when the worker is installed, or when
      // its install failed.
      while (worker && worker.state === 'installing') {
        await new Promise((resolve) =>
          worker.addEventListener('statechange', resolve, { once: true }),
        );
      }
      // Time enough for a worker that would not wait to activate and take over this window.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return { waiting: registration.waiting?.state ?? null, controllerChanged };
    });
    expect(update).toEqual({ waiting: 'installed', controllerChanged: false });
    expect(await isNextVersion(during)).toBe(false);
    // The old version still writes while the new worker waits: the score goes from 2 to 3, and the
    // third launch must find that 3.
    await during.getByRole('button', { name: 'Read', exact: true }).tap();
    await during.getByRole('button', { name: 'Increase score' }).tap();
    await expect(scoreOf(during, 'Read')).toHaveText('3');
    await second.close();

    // Closing the old version's last window lets the waiting worker activate. With the network
    // off, the marked page can come from nowhere but the cache that worker filled.
    const third = await launchWithProfile(profile, { baseURL: host.origin, offline: true });
    const after = third.pages()[0] ?? (await third.newPage());
    await after.goto('/');
    await expect(scoreOf(after, 'Read')).toHaveText('3', { timeout: 15_000 });
    expect(await isNextVersion(after)).toBe(true);
    await third.close();
  } finally {
    // Placed in finally so that a failed expectation does not leave the port open.
    await host.close();
  }
});

test('no request leaves the app origin while the app starts, is used, is reloaded and seeded', async ({
  page,
  context,
  baseURL,
}) => {
  const urls = recordRequests(context);
  await seedAndOpenApp(page, [today('Read')]);
  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.locator('.card-tile-score')).toHaveText('2');
  await page.getByRole('button', { name: 'Analytics' }).tap();
  await waitForServiceWorker(page);
  // The first load may have run without the service worker; this one runs under its control, so
  // both ways of loading are recorded.
  await page.reload();
  await expect(page.locator('.card-tile-score')).toHaveText('2');
  await page.goto('/#OnboardingScreen2');
  // Gives late requests time to show up before the list is judged.
  await page.waitForLoadState('networkidle');
  expect(await storedRows(page)).toHaveLength(1);

  // An empty record would pass the next check without proving anything, so some requests must have
  // been seen.
  expect(urls.length).toBeGreaterThan(5);
  expect(leavingOrigin(urls, new URL(baseURL!).origin)).toEqual([]);
});

test.describe('the content security policy', () => {
  async function injectInlineScript(page: Page): Promise<{ ran: boolean; violations: string[] }> {
    return page.evaluate(async () => {
      const violations: string[] = [];
      // The listener has to be there before the script is added, or the report of the block would
      // be missed.
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.effectiveDirective),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      // Violations are reported in a later task, so reading the list straight after the append
      // could find it empty.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { ran: '__inlineRan' in window, violations };
    });
  }

  test('is served with the app and stops an injected inline script', async ({ page }) => {
    const response = await page.goto('/');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    // The header and the page's own copy each report the blocked script.
    const { ran, violations } = await injectInlineScript(page);
    expect(ran).toBe(false);
    // Two policies give two entries of the same name; the set reduces them to one, so their number
    // does not matter here.
    expect(new Set(violations)).toEqual(new Set(['script-src-elem']));
  });

  test('is kept by the page itself where a host sends no header', async ({ page }) => {
    // Takes the policy header off the document and passes the rest of the answer on unchanged.
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const response = await page.goto('/');
    // Proves that the header is gone. Otherwise it could do the blocking, and the page's own
    // policy would go untested.
    expect(response!.headers()['content-security-policy']).toBeUndefined();
    await expect(page.locator('.home-list-scroll')).toBeAttached();
    // With one policy left there is exactly one report, so the list is compared as it stands and
    // not as a set.
    expect(await injectInlineScript(page)).toEqual({ ran: false, violations: ['script-src-elem'] });
  });

  test('lets the app run SQLite, its worker and its styles with no violation', async ({ page }) => {
    // Runs in each new document before the page's own scripts, so violations during the start are
    // caught as well. The list begins empty again at each navigation.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await seedAndOpenApp(page, [today('Read')]);
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Analytics' }).tap();
    await page.waitForLoadState('networkidle');
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
  });
});

test('persistent storage is asked for once the first row is written, and only once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls = { count: 0 };
    (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
    // Set on the storage object itself, where it hides the browser's method. It has to be in place
    // before the app starts, and it answers with a refusal.
    navigator.storage.persist = () => {
      calls.count++;
      return Promise.resolve(false);
    };
  });
  const persistCalls = () =>
    page.evaluate(
      () => (window as unknown as { persistCalls: { count: number } }).persistCalls.count,
    );

  await seedAndOpenApp(page, [today('Read')]);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  // Showing rows that are already stored must not ask; the first tap on the score is the app's
  // first write here.
  expect(await persistCalls()).toBe(0);

  await page.getByRole('button', { name: 'Read', exact: true }).tap();
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.locator('.card-tile-score')).toHaveText('2');
  // A second write, so that the count of one below shows the request is not repeated.
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.locator('.card-tile-score')).toHaveText('3');
  expect(await persistCalls()).toBe(1);
  // A refusal changes nothing: the writes went on and are stored.
  expect((await storedRows(page))[0]).toMatchObject({ title: 'Read', score: 3 });
});

test('the test store still reaches the database once the service worker controls the page', async ({
  page,
}) => {
  await page.goto('/');
  await waitForServiceWorker(page);
  const store = await openStore(page);
  await store.seed([today('Swim', 2)]);
  // Loaded anew so that the app reads the row that was seeded behind its back.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Swim', exact: true })).toBeVisible();
});

test('the service worker precaches only files that a start loads, the page links or the manifest names', async ({
  page,
}) => {
  const loaded = new Set<string>();
  page.on('request', (request) => loaded.add(new URL(request.url()).pathname));
  await page.goto('/');
  await waitForServiceWorker(page);
  // The WebAssembly is requested some time after the page has loaded, so the set of loaded paths
  // is not complete until it appears.
  await expect.poll(() => [...loaded].some((path) => path.endsWith('.wasm'))).toBe(true);
  const html = await (await page.request.get('/index.html')).text();
  const linked = [...html.matchAll(/<link[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as WebManifest;
  const named = (manifest.icons as { src: string }[]).map((icon) => icon.src);
  // Played at a countdown's end, so no start loads it; the offline start needs it cached.
  const sound = '/assets/audio/combined_sound2.wav';
  // The screens a first screen does not draw: their code loads at their first open, which the
  // offline app must be able to serve too.
  const pageScripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  // So do the database worker's card data verbs, at the first verb, and its fallback store, where
  // an engine lacks the pool's access handles.
  const workerScripts = [...loaded].filter((path) => /\/assets\/sqlite_worker-/.test(path));
  expect(workerScripts.length).toBeGreaterThan(0);
  const lazy: string[] = [];
  for (const script of [...pageScripts, ...workerScripts]) {
    const code = await (await page.request.get(script)).text();
    // Finds dynamic imports written with backticks, as the built scripts have them:
    // import(`./verbs-x.js`) gives "/assets/verbs-x.js". A build that writes them with other
    // quotes would leave this list empty, which the checks below catch.
    for (const m of code.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)) lazy.push(`/assets/${m[1]}`);
  }
  for (const name of ['verbs', 'image_fallback'])
    expect(lazy.some((path) => path.startsWith(`/assets/${name}-`))).toBe(true);
  // WebKit runs the worker's entry a second time for a chunk that imports from it.
  const fallback = lazy.find((path) => path.startsWith('/assets/image_fallback-'))!;
  expect(await (await page.request.get(fallback)).text()).not.toMatch(/sqlite_worker-/);
  expect(lazy.length).toBeGreaterThan(0);
  // What that code imports in turn: the parts two lazily loaded screens share come as a file of their own.
  for (const script of lazy) {
    const code = await (await page.request.get(script)).text();
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      const path = `/assets/${m[1]}`;
      // The list grows while the outer loop walks it, so a file added here is searched in its
      // turn. The test for a known path keeps two files that import each other from going round
      // for ever.
      if (!lazy.includes(path)) lazy.push(path);
    }
  }
  const used = new Set([
    ...loaded,
    ...linked,
    ...named,
    ...lazy,
    sound,
    '/index.html',
    '/manifest.webmanifest',
  ]);

  const worker = await (await page.request.get('/sw.js')).text();
  // The worker lists its files without a leading slash; one is added so they compare with the
  // pathnames collected above.
  const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => `/${m[1]}`);
  // Guards against a pattern that no longer matches the worker: an empty list would pass the last
  // check.
  expect(precached.length).toBeGreaterThan(10);
  // One direction is checked: a cached file that nothing uses fails, while a used file missing
  // from the cache is not reported here.
  expect(precached.filter((path) => !used.has(path))).toEqual([]);
});
