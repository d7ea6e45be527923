// Code put in front of the database worker's script, so that a browser's gap is there before SQLite loads.
import type { BrowserContext, Page } from '@playwright/test';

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

/**
 * Holds the worker's answers while a page has asked for it (`setHoldingReplies`), or from its start
 * until a page lets them go, as a busy engine would; asked 'count', it tells how many it holds.
 */
export function holdReplies({ fromStart = false } = {}): string {
  return `{
  const channel = new BroadcastChannel('quorvix-hold');
  const post = self.postMessage.bind(self);
  const held = [];
  let holding = ${String(fromStart)};
  channel.onmessage = (event) => {
    // Other workers' answers travel on the same channel: only a page's word counts.
    if (event.data === 'count') return void channel.postMessage('held ' + held.length);
    if (typeof event.data !== 'string' || event.data.startsWith('now ') || event.data.startsWith('held ')) return;
    holding = event.data === 'hold';
    if (!holding) for (const message of held.splice(0)) post(message);
    channel.postMessage('now ' + event.data);
  };
  self.postMessage = (message) => {
    if (holding && message && typeof message === 'object' && 'id' in message) held.push(message);
    else post(message);
  };
}`;
}

/** Asks the workers that run `holdReplies` to hold their answers, or to send the held ones and go on. */
export async function setHoldingReplies(page: Page, hold: boolean): Promise<void> {
  const word = hold ? 'hold' : 'release';
  await page.evaluate(
    (w) =>
      new Promise<void>((answered) => {
        const channel = new BroadcastChannel('quorvix-hold');
        channel.onmessage = (event) => {
          if (event.data !== `now ${w}`) return;
          channel.close();
          answered();
        };
        channel.postMessage(w);
      }),
    word,
  );
}
