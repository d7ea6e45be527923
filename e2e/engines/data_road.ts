// The copy → restore road of "Your data", walked the same way in every engine.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect } from 'vitest';
import { tapOn, waitFor, type EnginePage } from './engine_page';

const sqliteTool = ['/usr/bin/sqlite3', '/usr/local/bin/sqlite3'].find((path) => existsSync(path));

/** A local date's text, as the app forms it. */
export function todayText(date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** A button found by its drawn label, as a person finds it. */
async function tapButton(page: EnginePage, label: string): Promise<void> {
  const id = await waitFor(
    page,
    `the button "${label}"`,
    (text) => {
      const found = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === text && b.getAttribute('aria-disabled') !== 'true',
      );
      if (!found) return null;
      found.dataset.roadTarget ??= `road-${Math.random().toString(36).slice(2)}`;
      return found.dataset.roadTarget;
    },
    [label],
  );
  await tapOn(page, `[data-road-target="${id}"]`);
}

/** Waits until the element's text is `expected`. */
export async function expectText(
  page: EnginePage,
  selector: string,
  expected: string,
): Promise<void> {
  await waitFor(
    page,
    `${selector} to read "${expected}"`,
    (s, text) => document.querySelector(s)?.textContent?.trim() === text,
    [selector, expected],
    20_000,
  );
}

/** A tap on the title "Quorvix" opens "Your data". */
export async function openYourData(page: EnginePage): Promise<void> {
  await tapOn(page, 'h1 .home-title-button');
  await waitFor(
    page,
    'the heading "Your data"',
    () => [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === 'Your data'),
    [],
  );
}

/** The figures, and where the engine keeps the file. */
export async function expectFigures(page: EnginePage, held: string, place: string): Promise<void> {
  await expectText(page, '.data-held', held);
  await waitFor(
    page,
    `the file kept in ${place}`,
    (text) => document.querySelector('.data-facts')?.textContent?.includes(`Kept in${text}`),
    [place],
  );
}

/** Taps "Save a copy" and waits for the screen to say the browser saves it (a download: no save dialog). */
export async function saveCopy(page: EnginePage): Promise<void> {
  await tapButton(page, 'Save a copy');
  await expectText(page, '.data-message', `Your browser is saving quorvix-${todayText()}.db.`);
}

/**
 * Hands the file to the screen's file input as the system's picker does, for a driver that cannot
 * drive the picker: the same change event with the same file list.
 */
export async function chooseFileInPage(
  page: EnginePage,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  await page.evaluate(
    (fileName, base64) => {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!input) throw new Error('no file input');
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const files = new DataTransfer();
      files.items.add(new File([data], fileName, { type: 'application/vnd.sqlite3' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    name,
    Buffer.from(bytes).toString('base64'),
  );
}

/** "Restore from a copy" has been chosen and given the file: shows what it holds, then restores it. */
export async function restoreCopy(page: EnginePage, holds: string, added: string): Promise<void> {
  await expectText(page, '.data-pending-text', holds);
  await tapButton(page, 'Restore');
  await expectText(page, '.data-message', added);
}

/** "Back" to the home screen. */
export async function back(page: EnginePage): Promise<void> {
  await tapButton(page, 'Back');
  await waitFor(
    page,
    'the home screen',
    () => document.querySelector('.home-list-scroll') !== null,
    [],
    20_000,
  );
}

/** The copy, as another computer reads it: the integrity check and its rows, by Debian's sqlite3 tool. */
export function expectStandaloneCopy(file: string, rows: string): void {
  if (!sqliteTool)
    throw new Error('no sqlite3 tool: apt-get install sqlite3 (.ci/run installs it)');
  const read = (sql: string) =>
    execFileSync(sqliteTool, ['-readonly', file, sql], { encoding: 'utf8' }).trim();
  expect(read('PRAGMA integrity_check')).toBe('ok');
  expect(read('SELECT title, date, score, goal, minutes FROM "Big_Table" ORDER BY id')).toBe(rows);
}

/** Opens the app at the address `#Data`. */
export async function startAtYourData(page: EnginePage, origin: string): Promise<void> {
  await page.goto(`${origin}#Data`);
  await waitFor(
    page,
    'the heading "Your data"',
    () => [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === 'Your data'),
    [],
    20_000,
  );
}

/**
 * For a driver that cannot catch a download: the page's downloads (a link with `download` to a blob
 * address) are caught in the page with their blobs, to be read back with `capturedDownload`, and not
 * handed to the browser, whose download would open the desktop's file dialog and its helper services.
 * The blob itself is kept, since the page's policy lets no fetch read a blob address.
 */
export async function captureDownloadsInPage(page: EnginePage): Promise<void> {
  await page.evaluate(() => {
    const blobs = new Map<string, Blob>();
    const kept: { name: string; blob: Blob | undefined }[] = [];
    Object.assign(window, { keptDownloads: kept });
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = createObjectURL(object);
      if (object instanceof Blob) blobs.set(address, object);
      return address;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download) return click.call(this);
      kept.push({ name: this.download, blob: blobs.get(this.href) });
    };
  });
}

/** The last download the page started: its name and bytes. */
export async function capturedDownload(
  page: EnginePage,
): Promise<{ name: string; bytes: Uint8Array }> {
  const { name, base64 } = await waitFor(
    page,
    'a download started by the page',
    async () => {
      const kept = (window as unknown as { keptDownloads?: { name: string; blob?: Blob }[] })
        .keptDownloads;
      const last = kept?.at(-1);
      if (!last?.blob) return null;
      const bytes = new Uint8Array(await last.blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return { name: last.name, base64: btoa(text) };
    },
    [],
  );
  return { name, bytes: new Uint8Array(Buffer.from(base64, 'base64')) };
}
