// Code put in front of the database worker's script, so that a browser's gap is there before SQLite loads.
import type { BrowserContext } from '@playwright/test';

/** As in engines without the private file system's synchronous access handles (WebKitGTK). */
export const noSyncAccessHandles = `delete FileSystemFileHandle.prototype.createSyncAccessHandle; delete self.FileSystemSyncAccessHandle;`;

const workerScript = '**/assets/sqlite_worker-*.js';

export async function injectIntoWorker(context: BrowserContext, code: string): Promise<void> {
  await context.route(workerScript, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${code}\n${await response.text()}` });
  });
}

export async function stopInjecting(context: BrowserContext): Promise<void> {
  await context.unroute(workerScript);
}
