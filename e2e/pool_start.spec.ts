// The engine's check of the access handles runs where the pool's folder is new, and not on a start that
// finds the folder holding the pool's files (it was made after the check passed in this browser).
import { expect, test, type Page } from './support/fixtures';
import { injectIntoWorker } from './support/worker_faults';

// Routes must reach the worker script, and a service worker would answer before them.
test.use({ serviceWorkers: 'block' });

/** Every file the worker asks the private file system to create, by name. */
const recordCreatedFiles = `self.__createdFiles = [];
const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
  if (options && options.create) self.__createdFiles.push(name);
  return getFileHandle.call(this, name, options);
};`;

/** The check's own file: made, opened and deleted at the root of the private file system. */
const checkFile = /^\.opfs-sahpool-sync-check-/;

async function createdFiles(page: Page): Promise<string[]> {
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  if (!worker) throw new Error('no database worker');
  return worker.evaluate(() => (self as unknown as { __createdFiles: string[] }).__createdFiles);
}

async function startAndAddCard(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add Item' }).tap();
  await page.getByRole('textbox', { name: 'Name' }).fill(title);
  await page.getByRole('button', { name: 'Confirm Item' }).tap();
  await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
}

test('a start on a new folder runs the check; a start on the pool it left does not, and keeps the cards', async ({
  page,
  context,
}) => {
  await injectIntoWorker(context, recordCreatedFiles);
  await startAndAddCard(page, 'Read');
  expect((await createdFiles(page)).filter((name) => checkFile.test(name))).toHaveLength(1);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  await startAndAddCard(page, 'Walk');
  expect((await createdFiles(page)).filter((name) => checkFile.test(name))).toEqual([]);
  await page.reload();
  for (const title of ['Read', 'Walk'])
    await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
});
