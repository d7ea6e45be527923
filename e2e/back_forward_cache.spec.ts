// A page kept in the back/forward cache lets the store go: the app opened again, in its tab or in
// another, is not told that it is open elsewhere, and the kept page takes the store back when shown.
import { createServer, type Server } from 'node:http';
import { findChromium } from '../scripts/find_chromium.mjs';
import { findFreePort } from '../scripts/free_port.mjs';
import { expect, leavingOrigin, test as base, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText } from './support/store';
import { holdReplies, injectIntoWorker, setHoldingReplies } from './support/worker_faults';

// Every request goes to the app's origin or to the other site this test serves itself.
const test = base.extend<{ stayOnOrigin: void }>({
  stayOnOrigin: async ({ context, baseURL }, use) => {
    const urls: string[] = [];
    context.on('request', (request) => urls.push(request.url()));
    await use();
    const away = leavingOrigin(urls, new URL(baseURL!).origin);
    const elsewhereOrigin = new URL(elsewhereUrl).origin;
    expect(leavingOrigin(away, elsewhereOrigin), 'requests to other origins').toEqual([]);
  },
});

// The runner turns the cache off by default; a page must be able to go into it here.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const otherTab = 'Quorvix is open in another tab';
let elsewhere: Server;
let elsewhereUrl: string;

test.beforeAll(async () => {
  const port = await findFreePort();
  elsewhere = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Elsewhere</title><p>Another site</p>');
  });
  await new Promise<void>((listening) => elsewhere.listen(port, '127.0.0.1', listening));
  elsewhereUrl = `http://127.0.0.1:${port}/`;
});

test.afterAll(async () => {
  await new Promise((closed) => elsewhere.close(closed));
});

/** Notes in the page, from its first script on, whether each showing came from the cache. */
async function notePageShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shows: boolean[] = [];
    (window as unknown as { pageShows: boolean[] }).pageShows = shows;
    addEventListener('pageshow', (event) => shows.push(event.persisted));
  });
}

const pageShows = (page: Page) =>
  page.evaluate(() => (window as unknown as { pageShows: boolean[] }).pageShows);

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

async function raiseScore(page: Page, title: string, to: number): Promise<void> {
  if ((await tile(page, title).getAttribute('aria-pressed')) !== 'true')
    await tile(page, title).tap();
  await expect(tile(page, title)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: `Increase score of ${title}` }).tap();
  await expect(page.locator('.card-tile-score').first()).toHaveText(String(to));
}

test('left for another site and opened again, in its tab and in a new one, the app takes the store each time', async ({
  page,
  context,
}) => {
  const today = todayText();
  await notePageShows(page);
  await seedAndOpenApp(page, [{ title: 'Read', date: today, score: 1, goal: 5, minutes: 25 }]);
  await raiseScore(page, 'Read', 2);

  // Away and back: the page comes out of the cache and takes the store again.
  await page.goto(elsewhereUrl);
  await expect(page.getByText('Another site')).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => pageShows(page)).toEqual([false, true]);
  await raiseScore(page, 'Read', 3);
  await expect(page.getByText(otherTab)).toHaveCount(0);

  // Away again, and the app's address opened anew in this tab, then in a new tab.
  await page.goto(elsewhereUrl);
  await expect(page.getByText('Another site')).toBeVisible();
  await page.goto('/');
  await raiseScore(page, 'Read', 4);
  await expect(page.getByText(otherTab)).toHaveCount(0);
  await page.goto(elsewhereUrl);
  await expect(page.getByText('Another site')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await raiseScore(second, 'Read', 5);
  await expect(second.getByText(otherTab)).toHaveCount(0);

  // The first tab back from the cache (it was not put out of it for holding the store) while the
  // second holds the store: it waits for it, as any tab.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => pageShows(page)).toEqual([false, true]);
  await expect(page.getByText(otherTab)).toBeVisible();
  await second.close();
  await expect(page.getByText(otherTab)).toHaveCount(0);
  await raiseScore(page, 'Read', 6);
  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([['Read', 6]]);
});

/** Lets the worker drop the card writes that reach it while a page has asked it to, as if it never got them. */
const dropWrites = `{
  const channel = new BroadcastChannel('quorvix-drop-writes');
  let dropping = false;
  channel.onmessage = (event) => {
    dropping = event.data === 'drop';
    channel.postMessage('now ' + event.data);
  };
  const listen = self.addEventListener.bind(self);
  self.addEventListener = (type, listener, options) => {
    if (type !== 'message') return listen(type, listener, options);
    return listen(type, (event) => {
      if (dropping && event.data && event.data.type === 'updateOrInsert') return;
      listener(event);
    }, options);
  };
}`;

function setDroppingWrites(page: Page, drop: boolean): Promise<void> {
  return page.evaluate(
    (word) =>
      new Promise<void>((answered) => {
        const channel = new BroadcastChannel('quorvix-drop-writes');
        channel.onmessage = (event) => {
          if (event.data !== `now ${word}`) return;
          channel.close();
          answered();
        };
        channel.postMessage(word);
      }),
    drop ? 'drop' : 'keep',
  );
}

test.describe('a write unanswered as the page goes into the cache', () => {
  // Routes must reach the worker script, and a service worker would answer before them.
  test.use({ serviceWorkers: 'block' });

  test('is sent again when the page is shown again, and lands', async ({ page, context }) => {
    await injectIntoWorker(context, dropWrites);
    await notePageShows(page);
    await seedAndOpenApp(page, [
      { title: 'Read', date: todayText(), score: 1, goal: 5, minutes: 25 },
    ]);
    await expect(tile(page, 'Read')).toBeVisible();
    await setDroppingWrites(page, true);
    await tile(page, 'Read').tap();
    await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Increase score of Read' }).tap();
    const kept = () => page.evaluate(() => sessionStorage.getItem('quorvix-pending-writes'));
    await expect.poll(kept).toContain('"score":2');

    await page.goto(elsewhereUrl);
    await expect(page.getByText('Another site')).toBeVisible();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => pageShows(page)).toEqual([false, true]);
    await expect(page.locator('.card-tile-score').first()).toHaveText('2');
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('quorvix-pending-writes')))
      .toBe(JSON.stringify({ handedOver: false, entries: {} }));
    expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([
      ['Read', 2],
    ]);
  });
});

/** How many answers the workers that run `holdReplies` hold now. */
function heldCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((told) => {
        const channel = new BroadcastChannel('quorvix-hold');
        channel.onmessage = (event) => {
          const text = String(event.data);
          if (!text.startsWith('held ')) return;
          channel.close();
          told(Number(text.slice('held '.length)));
        };
        channel.postMessage('count');
      }),
  );
}

test.describe('a request in flight as the page goes into the cache', () => {
  test.use({ serviceWorkers: 'block' });

  test('a read whose answer the worker held is answered once the page is shown again', async ({
    page,
    context,
    baseURL,
  }) => {
    // Another page of the app's own origin, away and back within it.
    const samePlace = new URL('/elsewhere.html', baseURL).href;
    await page.route(samePlace, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Same origin</title><p>A page beside the app</p>',
      }),
    );
    await injectIntoWorker(context, holdReplies());
    await notePageShows(page);
    const today = todayText();
    await seedAndOpenApp(page, [{ title: 'Read', date: today, score: 1, goal: 5, minutes: 25 }]);
    await expect(tile(page, 'Read')).toBeVisible();

    await setHoldingReplies(page, true);
    await page.getByRole('button', { name: 'Quorvix', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
    await expect.poll(() => heldCount(page)).toBeGreaterThan(0);
    await expect(page.locator('.data-held')).toHaveText('Reading what is stored…');

    await page.goto(samePlace);
    await expect(page.getByText('A page beside the app')).toBeVisible();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => pageShows(page)).toEqual([false, true]);
    await expect(page.locator('.data-held')).toHaveText(`1 card on 1 day, since ${today}`);
  });

  test('a tap that landed, its answer held, is answered as landed once shown again, and counts once', async ({
    page,
    context,
  }) => {
    await injectIntoWorker(context, holdReplies());
    await notePageShows(page);
    await seedAndOpenApp(page, [
      { title: 'Read', date: todayText(), score: 1, goal: 5, minutes: 25 },
    ]);
    await tile(page, 'Read').tap();
    await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
    await setHoldingReplies(page, true);
    await page.getByRole('button', { name: 'Increase score of Read' }).tap();
    await expect.poll(() => heldCount(page)).toBeGreaterThan(0);

    await page.goto(elsewhereUrl);
    await expect(page.getByText('Another site')).toBeVisible();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => pageShows(page)).toEqual([false, true]);
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('quorvix-pending-writes')))
      .toBe(JSON.stringify({ handedOver: false, entries: {} }));
    await expect(page.locator('.card-tile-score').first()).toHaveText('2');
    await expect(page.getByText('The change could not be saved', { exact: false })).toHaveCount(0);
    expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([
      ['Read', 2],
    ]);
  });
});
