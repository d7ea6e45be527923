// Failures a person can meet: storage full, a file that is not a database, a refused private file system.
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { leaveApp, listPoolFiles, removePoolFiles } from './support/pool_files';
import { reloadUntilShown, setQuota } from './support/quota';
import { databasePath, openStore, seedAndOpenApp, storedRows, todayText } from './support/store';
import { tapByFinger } from './support/touch';

// Routes must reach the worker script, and a service worker would answer before them.
test.use({ serviceWorkers: 'block' });

/** Code put in front of the database worker's script, so the fault is there before SQLite loads. */
const faults = {
  // Writes and size changes fail while the page has said the disk is full.
  storageFull: `{
    let full = false;
    const channel = new BroadcastChannel('quorvix-fault');
    channel.onmessage = (event) => { full = event.data === 'full'; channel.postMessage('now ' + event.data); };
    const quota = () => new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    for (const name of ['write', 'truncate', 'flush']) {
      const original = FileSystemSyncAccessHandle.prototype[name];
      FileSystemSyncAccessHandle.prototype[name] = function (...args) {
        if (full) throw quota();
        return original.apply(this, args);
      };
    }
  }`,
  // As when another holder keeps the pool's files open: the pool's start fails half-way.
  busyFiles: `FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
    Promise.reject(new DOMException('Access handles cannot be created.', 'NoModificationAllowedError'));`,
  refusedDirectory: `StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));`,
};

/**
 * Serves the database worker's own script with `code` put before it, so the code runs in the
 * worker's global scope and changes the prototypes there, not those of the page. It affects
 * workers whose script is requested after this call, so it has to come before the page load that
 * should meet the fault. The route stays until the context ends or `unroute` is called with the
 * same pattern.
 */
async function injectIntoWorker(context: BrowserContext, code: string): Promise<void> {
  await context.route('**/assets/sqlite_worker-*.js', async (route) => {
    const response = await route.fetch();
    // Passing `response` keeps the real status and headers, so the browser still takes the changed
    // body as a script.
    await route.fulfill({ response, body: `${code}\n${await response.text()}` });
  });
}

/** Collects uncaught errors and unhandled rejections of the page and of the workers it starts. */
async function watchForUncaught(page: Page): Promise<string[]> {
  // The array is returned at once and goes on filling, so a test reads it after the steps it wants
  // covered. Call this before the first navigation: init scripts run on later page loads, not on
  // the one already open.
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(`page: ${error.message}`));
  // Exposed before the init script is added, because that script reads `reportUncaught` from the
  // window as it starts.
  await page.exposeFunction('reportUncaught', (text: string) => uncaught.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportUncaught(t: string): void }).reportUncaught;
    window.addEventListener('unhandledrejection', (event) =>
      report(`rejection: ${String(event.reason)}`),
    );
    const NativeWorker = window.Worker;
    // An uncaught error inside a worker arrives as an `error` event on its `Worker` object. The
    // subclass is put in place before the page's own scripts run, so workers they create through
    // `Worker` get the listener. The options are passed on, or a module worker would be loaded as
    // a classic one.
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('error', (event) => report(`worker: ${event.message}`));
      }
    };
  });
  return uncaught;
}

/**
 * Lines logged before this call are lost, so it has to run before the navigation whose output
 * matters. The returned array keeps growing.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Switches the `storageFull` fault on or off and returns once the worker has confirmed it, so the
 * next tap cannot overtake the switch. It needs a running worker that was loaded with that fault:
 * with no one to reply, the promise never settles.
 */
async function setStorageFull(page: Page, full: boolean): Promise<void> {
  const word = full ? 'full' : 'free';
  await page.evaluate(
    (w) =>
      new Promise<void>((answered) => {
        // The name must equal the one in `faults.storageFull`. A channel does not receive its own
        // messages, so what arrives here is the worker's reply, not the word posted below.
        const channel = new BroadcastChannel('quorvix-fault');
        channel.onmessage = (event) => {
          if (event.data === `now ${w}`) {
            channel.close();
            answered();
          }
        };
        channel.postMessage(w);
      }),
    word,
  );
}

const loading = (page: Page) => page.locator('.home-list-loading .loading-indicator');
const storeMessage = (page: Page) => page.locator('.home-list-message');

test('a score write refused for lack of space goes back to the stored score, says why, and writing works again once there is room', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, faults.storageFull);
  const uncaught = await watchForUncaught(page);
  const today = todayText();
  await seedAndOpenApp(page, [{ title: 'Read', date: today, score: 2, goal: 5, minutes: 25 }]);
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');

  // Switched on only now, so that the seeded row is stored and shown before writes begin to fail.
  await setStorageFull(page, true);
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    "The change could not be saved. The device's storage is full: free some space, then try again",
  );
  await expect(page.locator('.card-tile-score')).toHaveText('2');
  await expect(page.locator('.right-bar-score-value')).toHaveText('2');

  // The score goes from 2 to a refused 3, back to 2, and with room again to 3. Had the refused tap
  // been kept and applied later, this second tap would end at 4.
  await setStorageFull(page, false);
  await page.getByRole('button', { name: 'Increase score' }).tap();
  await expect(page.locator('.card-tile-score')).toHaveText('3');
  await expect(page.locator('.right-bar-score-value')).toHaveText('3');
  await expect(page.getByRole('alert')).toHaveText('');

  // Reads the rows from the database itself, since the screen could show 3 without it being
  // stored.
  const store = await openStore(page);
  expect(await store.rows()).toEqual([
    { id: 1, title: 'Read', date: today, score: 3, goal: 5, minutes: 25 },
  ]);
  expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(uncaught).toEqual([]);
});

test('a refused write inside the add-or-update transaction leaves no half-written row', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, faults.storageFull);
  const today = todayText();
  const store = await openStore(page);
  await store.seed([{ title: 'Read', date: today, score: 1, goal: 3, minutes: 25 }]);
  await setStorageFull(page, true);
  // Only Read is stored, so the update matches no row, and the insert is what would add Walk with
  // score 9. The promise is not awaited here; the expectation below takes up its rejection with no
  // other wait in between.
  const write = store.request({
    type: 'updateOrInsert',
    update: {
      sql: 'UPDATE "Big_Table" SET score = ? WHERE date = ? AND title = ?',
      bind: [9, today, 'Walk'],
    },
    insert: {
      sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
      bind: ['Walk', today, 9, 3, 25],
    },
  });
  await expect(write).rejects.toThrow(/disk|full|I\/O/i);
  await setStorageFull(page, false);
  // Read alone, with its score still 1, shows that neither statement left a trace.
  expect(await store.rows()).toEqual([
    { id: 1, title: 'Read', date: today, score: 1, goal: 3, minutes: 25 },
  ]);
  expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('a browser whose private file system is refused says so in the list area and answers every request with an error', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, faults.refusedDirectory);
  const uncaught = await watchForUncaught(page);
  await page.goto('/');
  await expect(storeMessage(page)).toHaveText(/does not let Quorvix keep anything/);
  await expect(loading(page)).toHaveCount(0);
  await expect(page.locator('.home-list-scroll')).toHaveCount(0);
  expect(uncaught).toEqual([]);

  // Each request is answered, also those after the first failure: none waits for ever.
  const store = await openStore(page);
  for (let attempt = 0; attempt < 2; attempt++) {
    await expect(store.query('SELECT 1')).rejects.toThrow(/OPFS|not allowed|Security/i);
  }
  expect(uncaught).toEqual([]);
});

/** Finds the pool's file that holds the database and runs `work` on it, from a page with no worker. */
async function onDatabaseFile(
  page: Page,
  work: 'digest' | 'spoil',
): Promise<{ digest: string; names: string[] }> {
  // Pool files have names that say nothing of their content, so the database's file is looked up
  // by the path listed for it. With `spoil` the file is overwritten first and hashed afterwards,
  // so the digest returned describes the spoiled file and can be compared with a later `digest`
  // call.
  const files = await listPoolFiles(page);
  const entry = files.find((file) => file.path === databasePath)?.entry;
  if (entry === undefined) throw new Error('no database file in the pool');
  const digest = await page.evaluate(
    async ({ entry, work }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.quorvix-sahpool');
      const target = await (await pool.getDirectoryHandle('.opaque')).getFileHandle(entry);
      if (work === 'spoil') {
        const junk = new TextEncoder().encode('These are my notes, not a database.\n'.repeat(400));
        // The closing worker may still hold the file for a moment.
        for (let attempt = 0; ; attempt++) {
          // `createWritable` is refused while a sync access handle is open on the file. After each
          // of the first 51 failures the loop waits 100 ms, about 5.1 seconds in all, and the 52nd
          // failure is thrown.
          try {
            const writable = await target.createWritable({ keepExistingData: true });
            // The first 4096 bytes stay as they were, which needs `keepExistingData`: without it
            // the write would start from an empty file and fill them with zeros. The text is 36
            // bytes, repeated 400 times, so the junk takes 14,400 bytes, and the truncation below
            // cuts the file to 18,496 bytes so that nothing of the old database remains behind it.
            await writable.write({ type: 'write', position: 4096, data: junk });
            await writable.truncate(4096 + junk.byteLength);
            await writable.close();
            break;
          } catch (error) {
            if (attempt > 50) throw error;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      }
      const bytes = await (await target.getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Two digits for each byte: 10 becomes "0a". Without the padding, different digests could
      // give the same text.
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    },
    { entry, work },
  );
  // Sorted, so that comparing two results does not depend on the order in which the pool lists its
  // files.
  return { digest, names: files.map((file) => file.entry).sort() };
}

test('a database file that is not a database is reported in the list area and never changed', async ({
  page,
}) => {
  const uncaught = await watchForUncaught(page);
  const store = await openStore(page);
  await store.seed([{ title: 'Read', date: todayText(), score: 1, goal: 3, minutes: 25 }]);
  // As the app leaves the file at rest: every commit folded from the log into the file itself.
  await store.query('PRAGMA wal_checkpoint(TRUNCATE)');
  // Taken after the spoiling: this is the state that the app must leave alone.
  const before = await onDatabaseFile(page, 'spoil');

  await page.goto('/');
  await expect(storeMessage(page)).toHaveText(/could not open the place where it keeps your cards/);
  await expect(loading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toHaveCount(0);
  expect(uncaught).toEqual([]);

  const again = await openStore(page);
  await expect(again.userVersion()).rejects.toThrow(/not a database/i);
  // A second start of the app on the spoiled file. The comparison below thus covers two starts and
  // one direct open, and checks the set of pool files as well as the content.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();

  expect(await onDatabaseFile(page, 'digest')).toEqual(before);
  expect(uncaught).toEqual([]);
});

test('rows stored before a start that failed half-way are all still there once the fault is gone', async ({
  page,
  context,
}) => {
  const today = todayText();
  await seedAndOpenApp(page, [
    { title: 'Read', date: today, score: 1, goal: 3, minutes: 25 },
    { title: 'Walk', date: today, score: 2, goal: 4, minutes: 30 },
  ]);
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  // Added after the rows are stored and shown: the worker already running is untouched, and the
  // reload starts one with the fault.
  await injectIntoWorker(context, faults.busyFiles);
  await page.reload();
  await expect(storeMessage(page)).toHaveText(/could not open the place where it keeps your cards/);
  // The pattern must be the same string as in `injectIntoWorker`, or the route would stay and the
  // next reload would meet the fault again.
  await context.unroute('**/assets/sqlite_worker-*.js');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  expect((await storedRows(page)).map((row) => [row.title, row.score])).toEqual([
    ['Read', 1],
    ['Walk', 2],
  ]);
});

/**
 * Compared with the whole text of the alert, so a change to the app's wording has to be made here
 * too.
 */
const fullMessage =
  "The change could not be saved. The device's storage is full: free some space, then try again";
const actions = (page: Page) => page.getByRole('region', { name: 'Actions' });

test('on a full disk neither score taps nor an add are shown as done: the screen shows what is stored and says why', async ({
  page,
}) => {
  const today = todayText();
  const store = await openStore(page);
  await store.seed([{ title: 'Read', date: today, score: 0, goal: 10, minutes: 30 }]);
  // At rest, as the app leaves its file: folding the log in later frees no room for a write.
  await store.query('PRAGMA wal_checkpoint(TRUNCATE)');
  await page.goto('/');
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await expect(tile).toBeVisible();
  // Set once the tile is visible, so the app has opened its store and read the card while there
  // was still room.
  await setQuota(page, 'used');

  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  // After each refused tap the tile must be back at 0 before the next one, so refused taps cannot
  // add up to 1, 2 and 3 on the screen.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Increase score of Read' }).tap();
    await expect(page.getByRole('alert')).toHaveText(fullMessage);
    await expect(page.locator('.card-tile-score')).toHaveText('0');
  }
  await expect(page.locator('.right-bar-score-value')).toHaveText('0');

  await actions(page).getByRole('button', { name: 'Add Item', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Name' }).fill('Walk');
  await actions(page).getByRole('button', { name: 'Confirm Item', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText(fullMessage);
  // This locator must match a single element, so a leftover tile for Walk with a score of its own
  // would fail here as well.
  await expect(page.locator('.card-tile-score')).toHaveText('0');

  // Still full, a reload shows the same: what is stored.
  await page.reload();
  await expect(tile).toBeVisible();
  await expect(page.locator('.card-tile')).toHaveCount(1);
  await expect(page.locator('.card-tile-score')).toHaveText('0');

  await setQuota(page, null);
  await reloadUntilShown(page, tile);
  await expect(page.locator('.card-tile')).toHaveCount(1);
  await expect(page.locator('.card-tile-score')).toHaveText('0');
  await expect(page.getByRole('alert')).toHaveText('');
  // The stored row equals the seeded one: none of the three taps nor the add was written once
  // there was room.
  expect(await storedRows(page)).toEqual([
    { id: 1, title: 'Read', date: today, score: 0, goal: 10, minutes: 30 },
  ]);
});

// Makes two tests that differ in the quota set before the first start. The larger figure has to
// lie between what setting up the store takes and what its first write needs, so a change to
// either may call for a new one. `as const` keeps each pair a tuple; otherwise `bytes` would be
// typed as a string or a number.
for (const [when, bytes] of [
  ['before the store can be set up', 1],
  ['with room for the store but not for its first write', 45_000],
] as const) {
  test(`on a disk full at the first start (${when}) the list says so and "Confirm Item" adds nothing`, async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await leaveApp(page);
    // The quota has to be in force before the page opens, because the first start is what is under
    // test.
    await setQuota(page, bytes);
    await page.goto('/');
    await expect(storeMessage(page)).toHaveText(/The device's storage is full/);
    await expect(loading(page)).toHaveCount(0);

    await actions(page).getByRole('button', { name: 'Add Item', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Name' }).fill('Read');
    await tapByFinger(
      page,
      actions(page).getByRole('button', { name: 'Confirm Item', exact: true }),
    );
    // Console messages arrive on their own time, so the growing array is polled for a line that is
    // exactly this text. It also shows that the tap was handled: without it, the count of zero
    // below could pass before the tap had any effect.
    await expect.poll(() => lines).toContain('can not add');
    await expect(page.locator('.card-tile')).toHaveCount(0);

    await setQuota(page, null);
    await reloadUntilShown(page, page.locator('.home-list-scroll'));
    // Still empty with room again, so the refused add was not kept back and written later.
    await expect(page.locator('.card-tile')).toHaveCount(0);
  });
}

test('a pool left with fewer files than its database needs, by a start cut short, has them again at the next start', async ({
  page,
}) => {
  const today = todayText();
  const store = await openStore(page);
  await store.seed([{ title: 'Read', date: today, score: 2, goal: 5, minutes: 25 }]);
  // At rest, its log folded in: the database's file alone holds the cards.
  await store.query('PRAGMA wal_checkpoint(TRUNCATE)');
  // Only the database's own file stays, as a start on a full disk can leave the pool.
  const others = (await listPoolFiles(page)).filter((file) => file.path !== databasePath);
  // With no other file to remove, the pool would stay whole and the test would show nothing.
  expect(others.length).toBeGreaterThan(0);
  await removePoolFiles(
    page,
    others.map((file) => file.entry),
  );

  await page.goto('/');
  const tile = page.getByRole('button', { name: 'Read', exact: true });
  await expect(tile).toBeVisible();
  await tile.tap();
  // Showing the card proves that the database can be read; raising it from 2 to 3 proves that the
  // restarted pool can also take a write, which the stored row below confirms.
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  await expect(page.locator('.right-bar-score-value')).toHaveText('3');
  expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([['Read', 3]]);
});
