// Reaches the app's database from a test: a page of the app's origin that runs the app's own worker.
import type { Page } from '@playwright/test';
import {
  databasePath,
  dateText,
  seedInPage,
  storeHtml,
  storePagePath,
  type CardRow,
} from '../../scripts/test_store.mjs';

export { databasePath, type CardRow };

export type Row = Record<string, string | number | null>;

/** Navigates the page to a store page of the app's origin; the app's own worker is gone after that. */
export async function openStore(page: Page): Promise<Store> {
  await page.route(`**${storePagePath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: storeHtml() }),
  );
  await page.goto(storePagePath);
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
    await seedInPage(this.page, rows);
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
  return dateText(date);
}
