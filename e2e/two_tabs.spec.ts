// Two tabs of the app: the second waits for the first, and no closing order loses a row.
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';

const today = todayText();
const rows: CardRow[] = [
  { title: 'Read', date: today, score: 2, goal: 5, minutes: 25 },
  { title: 'Walk', date: today, score: 0, goal: 3, minutes: 30 },
  { title: 'Write', date: '2024-02-29', score: 4, goal: 4, minutes: 45 },
];

/** Counts the database worker's answers to writes, so a test closes a tab only after its commit. */
function countAnsweredWrites(): void {
  const counter = window as unknown as { answeredWrites: number };
  counter.answeredWrites = 0;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    private readonly writes = new Set<number>();
    override postMessage(message: unknown, options?: unknown): void {
      const request = message as { type?: string; id?: number };
      if (request.type === 'updateOrInsert' && request.id !== undefined)
        this.writes.add(request.id);
      super.postMessage(message, options as StructuredSerializeOptions);
    }
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ id: number; ok: boolean }>) => {
        if (this.writes.delete(event.data.id) && event.data.ok) counter.answeredWrites++;
      });
    }
  };
}

async function openAppTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(countAnsweredWrites);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  return page;
}

async function raiseScore(page: Page, title: string, to: number): Promise<void> {
  const tile = page.getByRole('button', { name: title, exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  const answered = await page.evaluate(
    () => (window as unknown as { answeredWrites: number }).answeredWrites,
  );
  await page.getByRole('button', { name: `Increase score of ${title}` }).tap();
  await page.waitForFunction(
    (before) => (window as unknown as { answeredWrites: number }).answeredWrites > before,
    answered,
  );
  await expect(page.locator('.card-tile', { has: tile }).locator('.card-tile-score')).toHaveText(
    String(to),
  );
}

async function expectWaiting(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await expect(page.locator('.home-list-loading .loading-indicator')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toHaveCount(0);
}

test('the second tab waits for the first, takes over when it closes, and keeps every row', async ({
  page,
  context,
}) => {
  await seedAndOpenApp(page, rows);
  await expect(page.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  const second = await openAppTab(context);
  await expectWaiting(second);

  await page.close();
  await expect(second.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  await raiseScore(second, 'Walk', 1);
  await second.close();

  const third = await context.newPage();
  expect((await storedRows(third)).map(({ title, score }) => [title, score])).toEqual([
    ['Read', 2],
    ['Walk', 1],
    ['Write', 4],
  ]);
});

test('closing the waiting tab first leaves the first tab working and every row stored', async ({
  page,
  context,
}) => {
  await page.addInitScript(countAnsweredWrites);
  await seedAndOpenApp(page, rows);
  await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
  const second = await openAppTab(context);
  await expectWaiting(second);

  await second.close();
  await raiseScore(page, 'Read', 3);
  await page.close();

  const third = await openAppTab(context);
  await expect(third.getByRole('button', { name: 'Walk', exact: true })).toBeVisible();
  expect((await storedRows(third)).map(({ title, score }) => [title, score])).toEqual([
    ['Read', 3],
    ['Walk', 0],
    ['Write', 4],
  ]);
});
