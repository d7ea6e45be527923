// Engines without synchronous access handles keep the cards in an in-memory database saved to IndexedDB.
import { expect, test, type Page } from './support/fixtures';
import { actionButton as button, scoreOf, tile } from './support/home_locators';
import { reloadUntilShown, setQuota } from './support/quota';
import { openStore, seedAndOpenApp, storedRows, todayText } from './support/store';
import { tapByFinger } from './support/touch';
import { injectIntoWorker, noSyncAccessHandles, stopInjecting } from './support/worker_faults';

// Routes must reach the worker script, and a service worker would answer before them.
test.use({ serviceWorkers: 'block' });

/**
 * The tests match these two texts against whole console lines with toEqual and toContain, so a
 * change to the wording the app logs has to be made here as well.
 */
const fallbackLine = 'Database store: an in-memory database whose image is kept in IndexedDB';
const poolLine = 'Database store: the private file system pool';

/** Whether the worker has loaded the fallback store's own code, which a start on the pool needs not. */
function fallbackCodeLoads(page: Page): { loaded: boolean } {
  // An object and not a bare boolean, because the listener sets the flag long after the function
  // has returned; callers keep the object and read `loaded` when they need it. Requests sent
  // before the call are missed, so it has to be called before the navigation it watches.
  const seen = { loaded: false };
  page.on('request', (request) => {
    if (/\/assets\/image_fallback-[^/]*\.js$/.test(request.url())) seen.loaded = true;
  });
  return seen;
}

function consoleLines(page: Page): string[] {
  // The returned array is live: it goes on growing over reloads of the same page. A test that
  // wants the lines of one start alone has to call this after the earlier starts.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The byte length of the saved image of the app's database, or null when there is none. */
function savedImageBytes(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((done, failed) => {
        // Opened without a version, a database that does not exist is created empty, and the open
        // succeeds.
        const open = indexedDB.open('quorvix-database-images');
        open.onerror = () => failed(open.error ?? new Error('The image store did not open.'));
        open.onsuccess = () => {
          const db = open.result;
          // A database without the store has no image. Without this check `transaction('images')`
          // would throw inside the event handler, and the promise would never settle.
          if (!db.objectStoreNames.contains('images')) return done(null);
          const get = db
            .transaction('images')
            .objectStore('images')
            .get('/databases/quorvixDatabase1.db');
          // A key that is not there is a successful read with an undefined result, hence null. An
          // image of zero bytes would give 0, so "no image" and "empty image" stay apart.
          get.onsuccess = () => done(get.result ? (get.result as Uint8Array).byteLength : null);
          get.onerror = () => failed(get.error ?? new Error('The image could not be read.'));
        };
      }),
  );
}

test('without sync access handles a card is added, scored and kept over reloads', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, noSyncAccessHandles);
  const lines = consoleLines(page);
  const fallbackCode = fallbackCodeLoads(page);
  await page.goto('/');
  await expect(page.locator('.home-hint')).toBeVisible();
  await expect(page.locator('.home-list-scroll')).toBeVisible();
  expect(fallbackCode.loaded).toBe(true);

  await button(page, 'Add Item').tap();
  await page.getByRole('textbox', { name: 'Name' }).fill('Read');
  await button(page, 'Confirm Item').tap();
  await expect(tile(page, 'Read')).toBeVisible();
  // A positive length shows that an image exists, not which rows it holds; the reload that follows
  // checks for the card.
  await expect.poll(() => savedImageBytes(page)).toBeGreaterThan(0);
  await page.reload();
  await expect(tile(page, 'Read')).toBeVisible();

  await tile(page, 'Read').tap();
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.locator('.right-bar-score-value')).toHaveText('1');
  await page.reload();
  await expect(scoreOf(page, 'Read')).toHaveText('1');
  // One line for each of the three starts: the first goto and the two reloads. As toEqual compares
  // the whole list, a start on the pool or one more start would fail here.
  expect(lines.filter((line) => line.startsWith('Database store:'))).toEqual([
    fallbackLine,
    fallbackLine,
    fallbackLine,
  ]);
  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([['Read', 1]]);
});

test('a card whose write the reload cut off is there after the reload', async ({
  page,
  context,
}) => {
  // The first save (the new file's schema) goes through; every later one never ends, as when the
  // page reloads while a slow engine still runs the write.
  const savesHang = `let saves = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      saves += 1;
      return saves === 1 ? put.apply(this, args) : new Promise(() => {});
    };`;
  // The counter lives in the worker's scope: put number 1 goes through, while number 2 and later
  // return a promise that never settles and store nothing. The card is added after the list is
  // shown, so its row has to survive by something other than a finished put of the image.
  await injectIntoWorker(context, `${noSyncAccessHandles}\n${savesHang}`);
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeVisible();
  await button(page, 'Add Item').tap();
  await page.getByRole('textbox', { name: 'Name' }).fill('Read');
  await button(page, 'Confirm Item').tap();
  await expect(tile(page, 'Read')).toBeVisible();

  // This takes away both injected scripts, so the one hiding the access handles is added again.
  // Without it the next start would have the handles and no longer test the fallback store.
  await stopInjecting(context);
  await injectIntoWorker(context, noSyncAccessHandles);
  await page.reload();
  await expect(tile(page, 'Read')).toBeVisible();
  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([['Read', 0]]);
});

test('once the access handles are there, the saved rows move into the pool and the image goes', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, noSyncAccessHandles);
  const today = todayText();
  const rows = [
    { title: 'Read', date: today, score: 2, goal: 5, minutes: 25 },
    { title: 'Walk', date: today, score: 1, goal: 3, minutes: 30 },
    { title: 'Write', date: '2024-02-29', score: 4, goal: 4, minutes: 45 },
  ];
  await seedAndOpenApp(page, rows);
  await expect(tile(page, 'Walk')).toBeVisible();
  // Kept whole, to compare every column storedRows gives after the move and not only titles and
  // scores.
  const before = await storedRows(page);
  expect(await savedImageBytes(page)).toBeGreaterThan(0);

  await stopInjecting(context);
  // Listening begins only after the seeding, so the lines and requests of the fallback starts are
  // not counted with those of the start on the pool.
  const lines = consoleLines(page);
  const fallbackCode = fallbackCodeLoads(page);
  await page.goto('/');
  await expect(tile(page, 'Walk')).toBeVisible();
  // Here a start on the pool does load the fallback's code, as there is an image to move in.
  expect(fallbackCode.loaded).toBe(true);
  // The order counts: the pool is reported first, then the move. The 3 rows include the card of
  // 2024, which is not among today's.
  expect(lines.filter((line) => line.startsWith('Database store:'))).toEqual([
    poolLine,
    'Database store: moved 3 rows from IndexedDB into the pool',
  ]);
  expect(await savedImageBytes(page)).toBeNull();
  expect(await storedRows(page)).toEqual(before);
});

test('a start on the pool where IndexedDB lists no saved images loads none of the fallback store', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const fallbackCode = fallbackCodeLoads(page);
  // The seeding's start finds the pool empty and looks for images to move in; the app's finds cards.
  await seedAndOpenApp(page, [
    { title: 'Read', date: todayText(), score: 2, goal: 5, minutes: 25 },
  ]);
  await expect(tile(page, 'Read')).toBeVisible();
  await page.reload();
  await expect(tile(page, 'Read')).toBeVisible();
  expect(lines).toContain(poolLine);
  // The flag has been watching since before the seeding, so it covers that start, the app's and
  // the reload.
  expect(fallbackCode.loaded).toBe(false);
});

test('a pool with cards in it is never replaced by an empty store when the handles go missing', async ({
  page,
  context,
}) => {
  const today = todayText();
  await seedAndOpenApp(page, [{ title: 'Read', date: today, score: 2, goal: 5, minutes: 25 }]);
  await expect(tile(page, 'Read')).toBeVisible();

  // The change reaches a worker when its script is loaded, so it takes the reload to put it in
  // force.
  await injectIntoWorker(context, noSyncAccessHandles);
  await page.reload();
  await expect(page.locator('.home-list-message')).toHaveText(/could not open the place/);
  const store = await openStore(page);
  // The refusal must come from the store itself, not just from the message on the screen.
  await expect(store.query('SELECT 1')).rejects.toThrow(/access handles/);
  // No image may have been made beside the pool, or the device would hold two stores.
  expect(await savedImageBytes(page)).toBeNull();

  await stopInjecting(context);
  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([['Read', 2]]);
});

test('without sync access handles and with IndexedDB refused, the list says so and nothing is added', async ({
  page,
  context,
}) => {
  const refusedIndexedDB = `IDBFactory.prototype.open = () => {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  };`;
  // The replaced `open` throws at the call instead of firing an error event. Only the worker gets
  // it; the page's own IndexedDB is untouched.
  await injectIntoWorker(context, `${noSyncAccessHandles}\n${refusedIndexedDB}`);
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(page.locator('.home-list-message')).toHaveText(
    /does not let Quorvix keep anything on this device/,
  );
  await button(page, 'Add Item').tap();
  await page.getByRole('textbox', { name: 'Name' }).fill('Read');
  await tapByFinger(page, button(page, 'Confirm Item'));
  await expect.poll(() => lines).toContain('can not add');
  // The typed name is still in the field, so a refused card does not cost the user the entry.
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Read');
  await expect(page.locator('.home-list-message')).toBeVisible();
});

test('a passing failure to list the saved images never starts the pool empty over them', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, noSyncAccessHandles);
  const today = todayText();
  const rows = [
    { title: 'Read', date: today, score: 2, goal: 5, minutes: 25 },
    { title: 'Walk', date: today, score: 1, goal: 3, minutes: 30 },
  ];
  await seedAndOpenApp(page, rows);
  await expect(tile(page, 'Walk')).toBeVisible();
  const before = await storedRows(page);

  // The pool's first start: its first look at IndexedDB's list of databases fails.
  await stopInjecting(context);
  // The braces keep `list` and `failed` out of the worker script's top-level scope. Only the first
  // call in each worker is rejected; later calls reach the real `databases`.
  await injectIntoWorker(
    context,
    `{
      const list = IDBFactory.prototype.databases;
      let failed = false;
      IDBFactory.prototype.databases = function () {
        if (failed) return list.call(this);
        failed = true;
        return Promise.reject(new DOMException('The operation failed for an unknown reason.', 'UnknownError'));
      };
    }`,
  );
  const lines = consoleLines(page);
  await page.goto('/');
  // The next operation opens again and carries on with the moved rows.
  await expect(tile(page, 'Walk')).toBeVisible();
  expect(lines).toContain('Database store: moved 2 rows from IndexedDB into the pool');
  // A worker started from here on would begin with `failed` false again and refuse its first
  // listing, so the script goes before the rows are read.
  await stopInjecting(context);
  expect(await savedImageBytes(page)).toBeNull();
  expect(await storedRows(page)).toEqual(before);
});

test('a move into the pool that the full disk stops keeps the image, and the next start moves it whole into the same file', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, noSyncAccessHandles);
  // Row 41, for example, is "Card 1" on 2020-06-14 with score 5. Days stop at 28, so each month
  // has them. Titles and dates alone come to about 50,000 bytes, more than the 45,000 the quota
  // leaves below.
  const rows = Array.from({ length: 3000 }, (_, i) => ({
    title: `Card ${i % 40}`,
    date: `2020-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    score: i % 9,
    goal: 9,
    minutes: 25,
  }));
  await seedAndOpenApp(page, rows);
  // The rows are dated 2020, so there is no card of today to wait for, only the list itself.
  await expect(page.locator('.home-list-scroll')).toBeVisible();
  const before = await storedRows(page);
  await stopInjecting(context);

  // Room for the pool's files, not for the rows moving in.
  await setQuota(page, 'used', { over: 45_000 });
  // The same array collects the lines of the failed start and of the later ones, so the count
  // below spans them all.
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(page.locator('.home-list-message')).toHaveText(/The device's storage is full/);

  await setQuota(page, null);
  await reloadUntilShown(page, page.locator('.home-list-scroll'));
  // The move commits at this start, or its commit reached the file whole at the last one although a
  // write after it failed, and its image goes at the first start that finds it.
  await expect.poll(() => savedImageBytes(page)).toBeNull();
  // Exactly one line may match: the move of all 3000 rows or the removal of an image already
  // moved. Two would mean that the rows were moved twice or that both happened.
  await expect
    .poll(() =>
      lines.filter((line) => /moved 3000 rows|removed the image of an earlier move/.test(line)),
    )
    .toHaveLength(1);
  expect(await storedRows(page)).toEqual(before);
});
