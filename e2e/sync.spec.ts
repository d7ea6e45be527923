// Sync through a real WebDAV folder (Debian's Apache): two devices, each a browser with its own profile.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { launchWithProfile } from './support/profile';
import { sqliteLines, sqliteRows } from './support/sqlite_tool';
import {
  davPassword,
  davUser,
  startWebDavServer,
  type WebDavServer,
} from './support/webdav_server';
import { findFreePort } from '../scripts/free_port.mjs';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const actionButton = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Actions' }).getByRole('button', { name, exact: true });
const scoreOf = (page: Page, title: string) =>
  page
    .locator('.card-tile')
    .filter({ has: tile(page, title) })
    .locator('.card-tile-score');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const syncSection = (page: Page) => page.getByRole('region', { name: 'Sync' });
const syncStatus = (page: Page) => syncSection(page).locator('.data-sync-status');
const connectMessage = (page: Page) => syncSection(page).locator('.data-message');

interface Device {
  context: BrowserContext;
  page: Page;
}

async function openDevice(name: string): Promise<Device> {
  const context = await launchWithProfile(test.info().outputPath(name));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeAttached({ timeout: 15_000 });
  return { context, page };
}

async function openYourData(page: Page): Promise<void> {
  await button(page, 'Quorvix').tap();
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
}

async function fillConnect(
  page: Page,
  folder: string,
  user = davUser,
  password = davPassword,
): Promise<void> {
  const section = syncSection(page);
  await section.getByLabel('Folder address').fill(folder);
  await section.getByLabel('User name').fill(user);
  await section.getByLabel('Password').fill(password);
  await section.getByRole('button', { name: 'Connect', exact: true }).tap();
}

async function connect(page: Page, folder: string, expected: string): Promise<void> {
  await openYourData(page);
  await fillConnect(page, folder);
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

async function raise(page: Page, title: string, times: number): Promise<void> {
  if ((await tile(page, title).getAttribute('aria-pressed')) !== 'true')
    await tile(page, title).tap();
  await expect(tile(page, title)).toHaveAttribute('aria-pressed', 'true');
  const before = Number(await scoreOf(page, title).textContent());
  for (let i = 1; i <= times; i++) {
    await page.getByRole('button', { name: `Increase score of ${title}` }).tap();
    await expect(scoreOf(page, title)).toHaveText(String(before + i));
  }
}

async function syncNow(page: Page): Promise<void> {
  await openYourData(page);
  await button(page, 'Sync now').tap();
  await expect(syncStatus(page)).toHaveText(/^Synced just now/);
  await backHome(page);
}

/** The server's file of a device, read by the sqlite3 tool alone. */
function serverRows(server: WebDavServer, name: string): Record<string, unknown>[] {
  const file = join(mkdtempSync(join(tmpdir(), 'quorvix-read-')), name);
  writeFileSync(file, server.read(name));
  expect(sqliteLines(file, 'PRAGMA integrity_check')).toEqual(['ok']);
  return sqliteRows(file, 'SELECT title, score FROM "Big_Table" ORDER BY title');
}

let server: WebDavServer;
test.beforeEach(async ({ baseURL }) => {
  server = await startWebDavServer(new URL(baseURL!).origin);
});
test.afterEach(async () => {
  await server.stop();
});

test('a card made on one device appears on the other, and the folder holds one file per device', async () => {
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

  const files = server.files();
  expect(files).toHaveLength(2);
  for (const name of files) {
    expect(name).toMatch(/^quorvix-[0-9a-f]{32}\.db$/);
    expect(serverRows(server, name)).toEqual([{ title: 'Read', score: 0 }]);
  }
  await phone.context.close();
  await laptop.context.close();
});
