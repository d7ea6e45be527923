// The private file system pool's files as SQLite sees them: each behind a 4096-byte header that names it.
import type { Page } from '@playwright/test';

const blankPage = '/__blank';
/** bytes of the pool's own header in front of each file's data */
export const poolHeaderBytes = 4096;

/**
 * Lets the page's tests ask the worker, over a channel, the data size of each file it holds open, now
 * and the largest it has been.
 */
export const reportFileSizes = `{
  const handles = new Set();
  const largest = new Map();
  const create = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function (...args) {
    const handle = await create.apply(this, args);
    handles.add(handle);
    return handle;
  };
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (...args) {
    const written = write.apply(this, args);
    largest.set(this, Math.max(largest.get(this) ?? 0, this.getSize()));
    return written;
  };
  const channel = new BroadcastChannel('quorvix-file-sizes');
  channel.onmessage = () => {
    const sizes = {};
    for (const handle of handles) {
      try {
        const head = new Uint8Array(512);
        handle.read(head, { at: 0 });
        const end = head.indexOf(0);
        const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
        const data = (size) => Math.max(0, size - ${poolHeaderBytes});
        if (name) sizes[name] = { now: data(handle.getSize()), largest: data(largest.get(handle) ?? 0) };
      } catch {
        // closed since
      }
    }
    channel.postMessage(sizes);
  };
}`;

export interface FileSize {
  /** bytes of data now */
  now: number;
  /** the most bytes of data it has held */
  largest: number;
}

/** The data sizes of the files the worker (running `reportFileSizes`) holds open, by path. */
export function fileSizes(page: Page): Promise<Record<string, FileSize>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, FileSize>>((answered) => {
        const channel = new BroadcastChannel('quorvix-file-sizes');
        channel.onmessage = (event) => {
          channel.close();
          answered(event.data as Record<string, FileSize>);
        };
        channel.postMessage('sizes');
      }),
  );
}

/** Opens a page of the app's origin without the app, so that no worker holds the pool's files. */
export async function leaveApp(page: Page): Promise<void> {
  await page.route(`**${blankPage}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>blank</title>' }),
  );
  await page.goto(blankPage);
}

export interface PoolFile {
  /** its name in the pool's folder */
  entry: string;
  /** the path SQLite knows it by; empty for a spare file */
  path: string;
}

/** The pool's files, from a page without the worker (see `leaveApp`). */
export async function listPoolFiles(page: Page): Promise<PoolFile[]> {
  await leaveApp(page);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.quorvix-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    const files: PoolFile[] = [];
    for await (const [entry, handle] of opaque as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== 'file') continue;
      // The closing worker may still hold the file for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const end = head.indexOf(0);
          files.push({
            entry,
            path: new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)),
          });
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    }
    return files;
  });
}

/** The entry of the pool's file for `path`; undefined where there is none. */
export async function poolEntryOf(page: Page, path: string): Promise<string | undefined> {
  return (await listPoolFiles(page)).find((file) => file.path === path)?.entry;
}

/** The data of the pool's file for `path`, read from a page without the worker; null where there is none. */
export async function readPoolFile(page: Page, path: string): Promise<Buffer | null> {
  const entry = await poolEntryOf(page, path);
  if (entry === undefined) return null;
  const bytes = await page.evaluate(
    async ({ entry, header }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.quorvix-sahpool');
      const opaque = await pool.getDirectoryHandle('.opaque');
      const file = await (await opaque.getFileHandle(entry)).getFile();
      return Array.from(new Uint8Array(await file.slice(header).arrayBuffer()));
    },
    { entry, header: poolHeaderBytes },
  );
  return Buffer.from(bytes);
}

/** Removes the pool's files `entries` (see `listPoolFiles`), from a page without the worker. */
export async function removePoolFiles(page: Page, entries: string[]): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.quorvix-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    for (const entry of entries) await opaque.removeEntry(entry);
  }, entries);
}
