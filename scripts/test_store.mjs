// The tests' and the bench's way into the app's database: a page of the app's origin that runs the app's own worker.
/* global window */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createCardTable } from '../src/card_data/shared/card_table.mjs';

export const databasePath = '/databases/quorvixDatabase1.db';
/** the page the store runs in; the service worker lets it through to the network */
export const storePagePath = '/__test_store';

/** The store page's markup, for the build in `outDir`. */
export function storeHtml(outDir = process.env.QUORVIX_OUT_DIR ?? 'dist') {
  const assets = join(outDir, 'assets');
  const name = readdirSync(assets).find((file) => /^sqlite_worker-.*\.js$/.test(file));
  if (!name) throw new Error(`no database worker in ${assets}: build the app first`);
  return `<!doctype html><html lang="en-US"><title>store</title><script type="module">
const worker = new Worker(${JSON.stringify(`/assets/${name}`)}, { type: 'module' });
const pending = new Map();
let next = 0;
worker.onmessage = (event) => {
  const reply = event.data;
  if ('debug' in reply) return console.log(reply.debug);
  const entry = pending.get(reply.id);
  pending.delete(reply.id);
  if (reply.ok) entry.resolve(reply.result);
  else entry.reject(new Error(reply.error.name + ': ' + reply.error.message));
};
// A request may name another file by its own path; the default is the app's file.
window.storeRequest = (body) => new Promise((resolve, reject) => {
  const id = ++next;
  pending.set(id, { resolve, reject });
  worker.postMessage({ path: ${JSON.stringify(databasePath)}, ...body, id });
});
</script></html>`;
}

/**
 * Answers the store page for a page driven through the DevTools protocol (`session` is its CDP session).
 * Only that one address is intercepted: a driver's intercept-everything mode can leave the database
 * worker's own requests waiting for ever.
 */
export async function serveStorePage(session, outDir = process.env.QUORVIX_OUT_DIR ?? 'dist') {
  session.on('Fetch.requestPaused', ({ requestId }) =>
    session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: Buffer.from(storeHtml(outDir)).toString('base64'),
    }),
  );
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `*${storePagePath}` }] });
}

/**
 * Creates the table with the app's own statement when the file is new, then inserts the rows in
 * transactions of 5000. `page` is a test runner's page showing the store page. Resolves with the milliseconds taken.
 */
export async function seedInPage(page, rows) {
  await page.waitForFunction(() => 'storeRequest' in window);
  return page.evaluate(
    async ({ rows, createTable }) => {
      const start = performance.now();
      const request = window.storeRequest;
      await request({ type: 'open' });
      const [{ user_version: version }] = await request({
        type: 'query',
        statement: { sql: 'PRAGMA user_version', bind: [] },
      });
      if (version === 0) {
        await request({ type: 'exec', statement: { sql: createTable, bind: [] } });
        await request({ type: 'exec', statement: { sql: 'PRAGMA user_version = 1', bind: [] } });
      }
      const statements = rows.map((row) => ({
        sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
        bind: [row.title, row.date, row.score, row.goal, row.minutes],
      }));
      for (let i = 0; i < statements.length; i += 5000) {
        await request({ type: 'batch', statements: statements.slice(i, i + 5000) });
      }
      return performance.now() - start;
    },
    { rows, createTable: createCardTable },
  );
}

/** A local date's text, as the app forms it. */
export function dateText(date = new Date()) {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
