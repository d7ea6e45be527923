// The bench's store: the app's own worker, run from a page of the app's origin, seeded in big transactions.
/* global window */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const databasePath = '/databases/quorvixDatabase1.db';
const createTable =
  'CREATE TABLE IF NOT EXISTS "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, ' +
  'score INTEGER NOT NULL, goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL)';

export function benchStoreHtml(root, outDir) {
  const assets = join(root, outDir, 'assets');
  const name = readdirSync(assets).find((file) => /^sqlite_worker-.*\.js$/.test(file));
  if (!name) throw new Error(`no database worker in ${assets}: build the app first`);
  return `<!doctype html><html lang="en-US"><title>store</title><script type="module">
const worker = new Worker(${JSON.stringify(`/assets/${name}`)}, { type: 'module' });
const pending = new Map();
let next = 0;
worker.onmessage = (event) => {
  const entry = pending.get(event.data.id);
  pending.delete(event.data.id);
  if (event.data.ok) entry.resolve(event.data.result);
  else entry.reject(new Error(event.data.error.name + ': ' + event.data.error.message));
};
window.storeRequest = (body) => new Promise((resolve, reject) => {
  const id = ++next;
  pending.set(id, { resolve, reject });
  worker.postMessage({ ...body, id, path: ${JSON.stringify(databasePath)} });
});
</script></html>`;
}

function dateText(date) {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Ten years of eight cards a day (seven daily, one of three rotating), and five cards today. */
export function seedRows(today) {
  const rows = [];
  for (let back = 3650; back >= 1; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const date = dateText(day);
    for (let k = 1; k <= 7; k++) {
      rows.push({
        title: `Card ${k}`,
        date,
        score: (back * k) % 9,
        goal: 1 + (k % 8),
        minutes: 25,
      });
    }
    rows.push({ title: `Extra ${back % 3}`, date, score: back % 5, goal: 4, minutes: 30 });
  }
  const date = dateText(today);
  for (const [title, minutes] of [
    ['Read', 25],
    ['Walk', 30],
    ['Write', 45],
    ['Code', 50],
    ['Minute', 1],
  ]) {
    rows.push({ title, date, score: 2, goal: 6, minutes });
  }
  return rows;
}

/** Seeds the store from its page; resolves with the milliseconds it took. */
export async function seedStore(page, rows) {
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
    { rows, createTable },
  );
}
