// Reaches the app's database from a test: a page of the app's origin that runs the app's own worker.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface CardRow {
  title: string;
  date: string;
  score: number;
  goal: number;
  minutes: number;
}

export type Row = Record<string, string | number | null>;

export const databasePath = '/databases/quorvixDatabase1.db';
const storePage = '/__test_store';

const createTable =
  'CREATE TABLE IF NOT EXISTS "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, ' +
  'score INTEGER NOT NULL, goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL)';

function workerScript(): string {
  const assets = join(process.env.QUORVIX_OUT_DIR ?? 'dist', 'assets');
  const name = readdirSync(assets).find((file) => /^sqlite_worker-.*\.js$/.test(file));
  if (!name) throw new Error(`no database worker in ${assets}: build the app first`);
  return `/assets/${name}`;
}

function storeHtml(): string {
  return `<!doctype html><html lang="en-US"><title>store</title><script type="module">
const worker = new Worker(${JSON.stringify(workerScript())}, { type: 'module' });
const pending = new Map();
let next = 0;
worker.onmessage = (event) => {
  const reply = event.data;
  const entry = pending.get(reply.id);
  pending.delete(reply.id);
  if (reply.ok) entry.resolve(reply.result);
  else entry.reject(new Error(reply.error.name + ': ' + reply.error.message));
};
window.storeRequest = (body) => new Promise((resolve, reject) => {
  const id = ++next;
  pending.set(id, { resolve, reject });
  worker.postMessage({ ...body, id, path: ${JSON.stringify(databasePath)} });
});
</script></html>`;
}

/** Navigates the page to a store page of the app's origin; the app's own worker is gone after that. */
export async function openStore(page: Page): Promise<Store> {
  await page.route(`**${storePage}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: storeHtml() }),
  );
  await page.goto(storePage);
  await page.waitForFunction(() => 'storeRequest' in window);
  return new Store(page);
}

export class Store {
  constructor(private readonly page: Page) {}

  request<T>(body: Record<string, unknown>): Promise<T> {
    return this.page.evaluate(
      (b) => (window as unknown as { storeRequest(b: unknown): Promise<unknown> }).storeRequest(b),
      body,
    ) as Promise<T>;
  }

  async userVersion(): Promise<number> {
    await this.request({ type: 'open' });
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version);
  }

  query(sql: string, bind: unknown[] = []): Promise<Row[]> {
    return this.request({ type: 'query', statement: { sql, bind } });
  }

  async rows(): Promise<Row[]> {
    return this.query('SELECT * FROM "Big_Table" ORDER BY id');
  }

  /** Creates the table the way the app does when missing, then inserts the rows in one transaction. */
  async seed(rows: readonly CardRow[]): Promise<void> {
    const version = await this.userVersion();
    if (version === 0) {
      await this.request({ type: 'exec', statement: { sql: createTable, bind: [] } });
      await this.request({ type: 'exec', statement: { sql: 'PRAGMA user_version = 1', bind: [] } });
    }
    const statements = rows.map((row) => ({
      sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
      bind: [row.title, row.date, row.score, row.goal, row.minutes],
    }));
    for (let i = 0; i < statements.length; i += 5000) {
      await this.request({ type: 'batch', statements: statements.slice(i, i + 5000) });
    }
  }
}

/** Seeds rows, then opens the app in the same page. */
export async function seedAndOpenApp(
  page: Page,
  rows: readonly CardRow[],
  path = '/',
): Promise<void> {
  const store = await openStore(page);
  await store.seed(rows);
  await page.goto(path);
}

/** Reads the stored rows after the app has run in the page (the app is left for the store page). */
export async function storedRows(page: Page): Promise<Row[]> {
  const store = await openStore(page);
  return store.rows();
}

/** Today's date text on this machine, as the app forms it. */
export function todayText(date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
