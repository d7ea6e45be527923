// Sync through a real WebDAV folder (Debian's Apache): two devices, each a browser with its own profile.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { actionButton, scoreOf, tile } from './support/home_locators';
import { launchWithProfile } from './support/profile';
import { sqliteLines, sqliteRows } from './support/sqlite_tool';
import {
  davPassword,
  davUser,
  startWebDavServer,
  type WebDavServer,
} from '../scripts/webdav_server.mjs';

/**
 * Exact names matter here: by default Playwright matches any accessible name that contains the
 * text, whatever its case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const syncSection = (page: Page) => page.getByRole('region', { name: 'Sync' });
/**
 * Tells how later syncs went; the outcome of a connect attempt is read from `connectMessage`
 * instead.
 */
const syncStatus = (page: Page) => syncSection(page).locator('.data-sync-status');
const connectMessage = (page: Page) => syncSection(page).locator('.data-sync-message');

interface Device {
  context: BrowserContext;
  page: Page;
}

/**
 * The name becomes a folder in this test's output directory, so two names in one test give two
 * browsers that share no storage. The base address comes from the project's settings, as no
 * options are passed. It returns only once the home list is in the document, which may take up to
 * 15 seconds on a first start.
 */
async function openDevice(name: string): Promise<Device> {
  const context = await launchWithProfile(test.info().outputPath(name));
  // A persistent context normally starts with a page open; that one is used, so a device has a
  // single tab.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeAttached({ timeout: 15_000 });
  return { context, page };
}

/**
 * Has to start from the home screen. It waits for the heading, so callers can use the sync section
 * straight away.
 */
async function openYourData(page: Page): Promise<void> {
  await button(page, 'Quorvix').tap();
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
}

/**
 * Only fills in the form and taps; the caller waits for the message it expects, which lets the
 * same steps serve successes and failures. `fill` replaces what a field held, so the form can be
 * sent again and again, and the default empty passphrase clears an earlier one.
 */
async function fillConnect(
  page: Page,
  folder: string,
  user = davUser,
  password = davPassword,
  passphrase = '',
): Promise<void> {
  const section = syncSection(page);
  await section.getByLabel('Folder address').fill(folder);
  await section.getByLabel('User name').fill(user);
  await section.getByLabel('Password', { exact: true }).fill(password);
  await section.getByLabel('Passphrase (optional)').fill(passphrase);
  await section.getByRole('button', { name: 'Connect', exact: true }).tap();
}

/**
 * For connects that should succeed. `expected` is the whole message, so the number of other
 * devices in it is checked too. The page stays on "Your data" afterwards: call `backHome` before
 * touching cards.
 */
async function connect(
  page: Page,
  folder: string,
  expected: string,
  passphrase = '',
): Promise<void> {
  await openYourData(page);
  await fillConnect(page, folder, davUser, davPassword, passphrase);
  // The page reloads once, so that its policy lets it reach the folder, and connects.
  await expect(connectMessage(page)).toHaveText(expected, { timeout: 20_000 });
}

async function backHome(page: Page): Promise<void> {
  await button(page, 'Back').tap();
  await expect(page.locator('.home-list-scroll')).toBeAttached();
}

async function addCard(page: Page, title: string): Promise<void> {
  await actionButton(page, 'Add Item').tap();
  await page.getByRole('textbox', { name: 'Name' }).fill(title);
  await actionButton(page, 'Confirm Item').tap();
  await expect(tile(page, title)).toBeVisible();
}

/**
 * Taps the score up one step at a time, waiting for each new value before the next tap: from 0
 * with `times` 3 it expects 1, 2, then 3. The starting score is read once, without retrying, so
 * the score must have settled before the call.
 */
async function raise(page: Page, title: string, times: number): Promise<void> {
  // Taps only a tile that is not yet selected, since a tap on a selected one could undo the
  // selection.
  if ((await tile(page, title).getAttribute('aria-pressed')) !== 'true')
    await tile(page, title).tap();
  await expect(tile(page, title)).toHaveAttribute('aria-pressed', 'true');
  const before = Number(await scoreOf(page, title).textContent());
  for (let i = 1; i <= times; i++) {
    await page.getByRole('button', { name: `Increase score of ${title}` }).tap();
    await expect(scoreOf(page, title)).toHaveText(String(before + i));
  }
}

/**
 * Starts and ends on the home screen. The pattern is tied only to the start of the status, because
 * text such as "with 1 other device" may follow.
 */
async function syncNow(page: Page): Promise<void> {
  await openYourData(page);
  await button(page, 'Sync now').tap();
  await expect(syncStatus(page)).toHaveText(/^Synced just now/);
  await backHome(page);
}

/** The server's file of a device, read by the sqlite3 tool alone. */
function serverRows(server: WebDavServer, name: string): Record<string, unknown>[] {
  // A new temporary directory for each call, so copies of the same server file read at different
  // moments never overwrite each other.
  const file = join(mkdtempSync(join(tmpdir(), 'quorvix-read-')), name);
  writeFileSync(file, server.read(name));
  // SQLite answers this check with the single line "ok" when the file is sound. Files written with
  // a passphrase cannot be read this way.
  expect(sqliteLines(file, 'PRAGMA integrity_check')).toEqual(['ok']);
  // Sorted by title, so that the rows can be compared as a list.
  return sqliteRows(file, 'SELECT title, score FROM "Big_Table" ORDER BY title');
}

let server: WebDavServer;
// A server for each test: the tests count the files in the folder and the other devices, so
// nothing may be left from the test before. It is given the app's origin alone, without any path
// of the base address.
test.beforeEach(async ({ baseURL }) => {
  server = await startWebDavServer(new URL(baseURL!).origin);
});
// Runs after a failed test too, so the server does not outlive it.
test.afterEach(async () => {
  await server.stop();
});

test('a card made on one device appears on the other, and the folder holds one file per device', async () => {
  // Triples the time limit: the test starts two browsers, and a single connect may wait 20
  // seconds.
  test.slow();
  const phone = await openDevice('phone');
  await connect(phone.page, server.folder, 'Connected. No other device syncs here yet.');
  await backHome(phone.page);
  await addCard(phone.page, 'Read');
  await syncNow(phone.page);

  const laptop = await openDevice('laptop');
  await connect(laptop.page, server.folder, 'Connected. 1 other device syncs here.');
  await backHome(laptop.page);
  // "Sync now" was never tapped on the laptop: connecting alone has to bring the phone's card.
  await expect(scoreOf(laptop.page, 'Read')).toHaveText('0');

  const files = server.files();
  expect(files).toHaveLength(2);
  for (const name of files) {
    expect(name).toMatch(/^quorvix-[0-9a-f]{32}\.db$/);
    // The laptop's own file must hold the card as well, though it was made on the phone.
    expect(serverRows(server, name)).toEqual([{ title: 'Read', score: 0 }]);
  }
  await phone.context.close();
  await laptop.context.close();
});

test('score changes made apart add up, one device offline, and go when it is back', async () => {
  test.slow();
  const phone = await openDevice('phone');
  await connect(phone.page, server.folder, 'Connected. No other device syncs here yet.');
  await backHome(phone.page);
  await addCard(phone.page, 'Read');
  await syncNow(phone.page);
  const laptop = await openDevice('laptop');
  await connect(laptop.page, server.folder, 'Connected. 1 other device syncs here.');
  await backHome(laptop.page);
  await expect(scoreOf(laptop.page, 'Read')).toHaveText('0');

  // Cut off only after the card has arrived, so both devices change the same card from the same
  // score of 0.
  await laptop.context.setOffline(true);
  // A page opened after the first sync counts its taps for the other devices too.
  await phone.page.reload();
  // Waits for the reloaded page to show the score, which `raise` then reads just once as its
  // starting value.
  await expect(scoreOf(phone.page, 'Read')).toHaveText('0');
  await raise(phone.page, 'Read', 3);
  await syncNow(phone.page);
  // The phone's 3 taps are already in the folder while this one waits on the laptop. The sum must
  // be 4; keeping just the latest or the highest score would give 1 or 3.
  await raise(laptop.page, 'Read', 1);
  // `syncNow` does not fit here, as it waits for a sync that succeeds.
  await openYourData(laptop.page);
  await button(laptop.page, 'Sync now').tap();
  await expect(syncStatus(laptop.page)).toHaveText(
    'This device is offline. Changes wait and go at the next sync.',
  );
  // Back online, it syncs by itself.
  await laptop.context.setOffline(false);
  await expect(syncStatus(laptop.page)).toHaveText('Synced just now with 1 other device');
  await backHome(laptop.page);
  await expect(scoreOf(laptop.page, 'Read')).toHaveText('4');
  // The phone last synced before the laptop's tap reached the folder, so it needs another sync to
  // go from 3 to 4.
  await syncNow(phone.page);
  await expect(scoreOf(phone.page, 'Read')).toHaveText('4');
  await phone.context.close();
  await laptop.context.close();
});

test('each way a connect fails says so in plain words, and nothing is kept', async ({
  baseURL,
}) => {
  test.slow();
  const origin = new URL(baseURL!).origin;
  // A port held for the whole test by a listener that hangs up at once: a port only found free could
  // be taken by another test's server before the last case reaches it.
  const hangsUp = createServer((socket) => socket.destroy());
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((listening) => hangsUp.listen(0, '127.0.0.1', listening));
  // Plain http is accepted for the machine itself, so this address gets past the https rule and
  // fails at the connection instead.
  const nobodyListens = `http://127.0.0.1:${(hangsUp.address() as AddressInfo).port}/sync/`;
  const device = await openDevice('device');
  await openYourData(device.page);
  // Each case holds a label, a step to run first, the folder, the password and the full message
  // expected. Order counts: what `answerWith` sets is not undone by the loop, so the case that
  // sets 507, HTTP's Insufficient Storage, comes after those that need the server's ordinary
  // answers.
  const cases: [string, () => void, string, string, string][] = [
    [
      'not https',
      () => {},
      'http://quorvix.invalid/sync/',
      davPassword,
      'The folder address must begin with https:// (or be on localhost). Nothing was sent.',
    ],
    [
      'no CORS headers',
      () => {},
      server.folderWithoutCors,
      davPassword,
      `The server does not let this app’s address use it. The server must allow the address ${origin} (its CORS settings).`,
    ],
    [
      'wrong password',
      () => {},
      server.folder,
      'wrong',
      'The server refused the user name or password.',
    ],
    [
      'no such folder',
      () => {},
      `${server.folder}nothing/`,
      davPassword,
      'There is no such folder on the server.',
    ],
    [
      'server full',
      () => server.answerWith(507),
      server.folder,
      davPassword,
      'The server is full: it has no room for this device’s file.',
    ],
    [
      'nobody listening',
      () => server.answerWith(0),
      nobodyListens,
      davPassword,
      'The server cannot be reached: it gave no answer (the wait ends after 20 seconds). Changes wait and go at the next sync.',
    ],
  ];
  // All cases go through the same form without leaving the page. No two expected messages are
  // alike, so the message of one case cannot satisfy the wait of the next.
  for (const [what, prepare, folder, password, text] of cases) {
    prepare();
    await fillConnect(device.page, folder, davUser, password);
    // The label is passed to `expect`, so a failure names the case.
    await expect(connectMessage(device.page), what).toHaveText(text, { timeout: 20_000 });
    await expect(syncSection(device.page).getByRole('button', { name: 'Connect' })).toBeVisible();
    // What was typed stays, also where the page reloaded to reach the folder.
    await expect(syncSection(device.page).getByLabel('Folder address')).toHaveValue(folder);
  }
  // Checked once after all the cases: no failed attempt, not even the one against a full server,
  // may leave a file behind.
  expect(server.files()).toEqual([]);
  await device.context.close();
  hangsUp.close();
});

test('the page may connect to its own origin and to the folder only, until it stops syncing', async () => {
  test.slow();
  const device = await openDevice('device');
  const connectSources = () =>
    device.page.evaluate(
      () =>
        /connect-src ([^;]*)/.exec(
          document
            .querySelector('meta[http-equiv="Content-Security-Policy"]')!
            .getAttribute('content')!,
        )![1]!,
    );
  expect(await connectSources()).toBe("'self'");
  await connect(device.page, server.folder, 'Connected. No other device syncs here yet.');
  // Just the folder's origin is added, without its path.
  expect(await connectSources()).toBe(`'self' ${new URL(server.folder).origin}`);
  await button(device.page, 'Stop syncing').tap();
  // An empty address field shows that the form is back and the old folder forgotten.
  await expect(syncSection(device.page).getByLabel('Folder address')).toHaveValue('');
  // `quorvix-device` is the one key that may remain; any other left in local storage fails the
  // test.
  expect(
    await device.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k !== 'quorvix-device'),
    ),
  ).toEqual([]);
  // A policy already applied to a document cannot be loosened or withdrawn, so the narrower one is
  // checked on a fresh load.
  await device.page.reload();
  expect(await connectSources()).toBe("'self'");
  await device.context.close();
});

test('a sync cut by the server going away changes nothing, and the next one completes', async () => {
  test.slow();
  const phone = await openDevice('phone');
  await connect(phone.page, server.folder, 'Connected. No other device syncs here yet.');
  await backHome(phone.page);
  await addCard(phone.page, 'Read');
  await raise(phone.page, 'Read', 2);
  // The two taps were made after the connect and have not been synced, so the sync that fails has
  // something to lose.
  await server.pause();
  await openYourData(phone.page);
  await button(phone.page, 'Sync now').tap();
  await expect(syncStatus(phone.page)).toHaveText(/^The server cannot be reached/);
  await backHome(phone.page);
  await expect(scoreOf(phone.page, 'Read')).toHaveText('2');
  await server.resume();
  // The device does not connect again: its settings must have survived the failure.
  await syncNow(phone.page);
  const [file] = server.files();
  // Still 2: the taps must be neither lost by the failed sync nor counted twice by the next.
  expect(serverRows(server, file!)).toEqual([{ title: 'Read', score: 2 }]);
  await phone.context.close();
});

test('with a passphrase the server holds no title in the clear, and a wrong one changes nothing', async () => {
  test.slow();
  const phone = await openDevice('phone');
  await connect(
    phone.page,
    server.folder,
    'Connected. No other device syncs here yet.',
    'blue kettle',
  );
  await backHome(phone.page);
  await addCard(phone.page, 'Read Tolstoy');
  await syncNow(phone.page);
  const [sealed] = server.files();
  // With a passphrase the file ends in `.qvx` rather than `.db`.
  expect(sealed).toMatch(/^quorvix-[0-9a-f]{32}\.qvx$/);
  const bytes = server.read(sealed!);
  expect(bytes.includes('Read Tolstoy')).toBe(false);
  // Every SQLite database file begins with this text, so its absence shows that the whole file is
  // sealed and not the titles alone.
  expect(bytes.includes('SQLite format 3')).toBe(false);

  const laptop = await openDevice('laptop');
  await openYourData(laptop.page);
  // `connect` is not used, since it would open "Your data" again for the second attempt; the form
  // is still there after the first one fails.
  await fillConnect(laptop.page, server.folder, davUser, davPassword, 'red kettle');
  await expect(connectMessage(laptop.page)).toHaveText(
    'The passphrase does not open the other devices’ files. Every device must use the same one. Nothing was changed.',
    { timeout: 20_000 },
  );
  // The same single name as before: the laptop has added no file of its own and the phone's is
  // still there.
  expect(server.files()).toEqual([sealed]);
  await fillConnect(laptop.page, server.folder, davUser, davPassword, 'blue kettle');
  await expect(connectMessage(laptop.page)).toHaveText('Connected. 1 other device syncs here.');
  await backHome(laptop.page);
  await expect(scoreOf(laptop.page, 'Read Tolstoy')).toHaveText('0');
  expect(server.files()).toHaveLength(2);
  await phone.context.close();
  await laptop.context.close();
});

test('three devices: one card made apart on two adds up everywhere, and a delete goes everywhere', async () => {
  test.slow();
  // The devices open one after another, as each `await` ends before the next begins.
  const [a, b, c] = [await openDevice('a'), await openDevice('b'), await openDevice('c')];
  await connect(a.page, server.folder, 'Connected. No other device syncs here yet.');
  await connect(b.page, server.folder, 'Connected. 1 other device syncs here.');
  // Connecting in turn makes the counts certain: each device finds the files of those before it,
  // so the messages speak of none, 1 and 2 others.
  await connect(c.page, server.folder, 'Connected. 2 other devices sync here.');
  for (const device of [a, b, c]) await backHome(device.page);

  // Apart, two devices make the same card: one card, whose taps add up.
  await b.context.setOffline(true);
  await c.context.setOffline(true);
  await addCard(b.page, 'Walk');
  await raise(b.page, 'Walk', 1);
  await addCard(c.page, 'Walk');
  await raise(c.page, 'Walk', 2);
  await b.context.setOffline(false);
  await c.context.setOffline(false);
  // b comes twice because its first sync may run before c's taps are in the folder. By the end b's
  // 1 and c's 2 have reached all three, which makes 3 everywhere.
  for (const device of [b, c, a, b]) await syncNow(device.page);
  for (const device of [a, b, c]) await expect(scoreOf(device.page, 'Walk')).toHaveText('3');

  const deleteItem = actionButton(a.page, 'Delete Item');
  // This device has not selected the card before, so one tap selects it for the delete, which
  // itself takes two taps on the button.
  await tile(a.page, 'Walk').tap();
  await deleteItem.tap();
  await deleteItem.tap();
  await expect(tile(a.page, 'Walk')).toHaveCount(0);
  // a goes first, so its delete is in the folder before b and c read it, and one round is enough.
  for (const device of [a, b, c]) await syncNow(device.page);
  for (const device of [b, c]) await expect(tile(device.page, 'Walk')).toHaveCount(0);
  // b and c must have rewritten their own files too: a card left in any of them fails here.
  for (const name of server.files()) expect(serverRows(server, name)).toEqual([]);
  for (const device of [a, b, c]) await device.context.close();
});
