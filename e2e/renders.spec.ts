// What one score tap redraws and asks the store, counted by the app's render counter and at the worker.
import { expect, test, type Page } from './support/fixtures';
import { seedAndOpenApp, todayText, type CardRow } from './support/store';

interface Watch {
  renders: Record<string, number>;
  sent: { type: string; sql?: string }[];
  /** the keys of session storage's writes */
  stored: string[];
}

declare global {
  interface Window {
    __quorvixRenders?: Record<string, number>;
    __watch?: Watch;
  }
}

/** Counts each element's redraws and each request the page sends its worker. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: Watch = { renders: {}, sent: [], stored: [] };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === sessionStorage) watch.stored.push(key);
      setItem.call(this, key, value);
    };
    window.__watch = watch;
    window.__quorvixRenders = watch.renders;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      options?: StructuredSerializeOptions | Transferable[],
    ) {
      const request = message as { type?: unknown; statement?: { sql?: unknown } } | null;
      if (typeof request?.type === 'string') {
        const sql = request.statement?.sql;
        watch.sent.push({ type: request.type, sql: typeof sql === 'string' ? sql : undefined });
      }
      post.call(this, message, options as StructuredSerializeOptions);
    };
  });
}

/** Starts counting afresh and returns what the page counted from then on. */
async function countFromNow(page: Page): Promise<() => Promise<Watch>> {
  await page.evaluate(() => {
    const watch = window.__watch!;
    for (const name of Object.keys(watch.renders)) delete watch.renders[name];
    watch.sent.length = 0;
    watch.stored.length = 0;
  });
  return () => page.evaluate(() => structuredClone(window.__watch!));
}

/** Every element that redrew, with how often. */
function redrawn(renders: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(renders).filter(([, count]) => count > 0));
}

const cards: CardRow[] = Array.from({ length: 8 }, (_, index) => ({
  title: `Card ${index + 1}`,
  date: todayText(),
  score: index,
  goal: 10,
  minutes: 5,
}));

/** Waits until nothing the app does is still in flight: the tile's buttons are in and a frame has passed. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.card-tile-buttons')).toHaveCSS('height', '50px');
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** The reads the store was sent: each one's statement. */
const queries = (watch: Watch) => watch.sent.filter((r) => r.type === 'query').map((r) => r.sql);

test('one score tap redraws the tile and the bar’s score, and asks only its write and one load', async ({
  page,
}) => {
  await watchPage(page);
  await seedAndOpenApp(page, cards);
  const tile = page.getByRole('button', { name: 'Card 3', exact: true });
  await tile.tap();
  await settled(page);
  // The panel was never shown: it was neither built nor asked for its rows.
  const start = await page.evaluate(() => structuredClone(window.__watch!.renders));
  expect(start.Analytics ?? 0).toBe(0);
  expect(start.DisplayChart ?? 0).toBe(0);

  const counted = await countFromNow(page);
  await page.getByRole('button', { name: 'Increase score of Card 3' }).tap();
  await expect(page.locator('.right-bar-score-value')).toHaveText('3');
  await expect(page.locator('.card-tile-score').nth(2)).toHaveText('3');
  await settled(page);
  const tap = await counted();
  expect(redrawn(tap.renders)).toEqual({ CardTile: 1, ScoreButton: 2, ScoreBlock: 1 });
  expect(tap.sent.filter((r) => r.type === 'updateOrInsert')).toHaveLength(1);
  // The home screen's one reload of today's cards; a hidden chart asks nothing.
  expect(queries(tap)).toHaveLength(1);
  expect(tap.stored).toHaveLength(1);
});

test('the analytics panel, once shown and hidden again, redraws and asks nothing at a score tap', async ({
  page,
}) => {
  await watchPage(page);
  await seedAndOpenApp(page, cards);
  const analytics = page.getByRole('button', { name: 'Analytics' });
  await page.getByRole('button', { name: 'Card 1', exact: true }).waitFor();
  await analytics.tap();
  await expect(page.getByRole('region', { name: 'Analytics' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Score/Goal chart' })).toBeVisible();
  await analytics.tap();
  await expect(page.getByRole('region', { name: 'Analytics' })).toBeHidden();
  await page.getByRole('button', { name: 'Card 2', exact: true }).tap();
  await settled(page);

  const counted = await countFromNow(page);
  await page.getByRole('button', { name: 'Decrease score of Card 2' }).tap();
  await expect(page.locator('.right-bar-score-value')).toHaveText('0');
  await settled(page);
  const tap = await counted();
  expect(redrawn(tap.renders)).toEqual({ CardTile: 1, ScoreButton: 2, ScoreBlock: 1 });
  expect(queries(tap)).toHaveLength(1);

  // Shown again, it loads afresh.
  const shown = await countFromNow(page);
  await analytics.tap();
  await expect(page.getByRole('list', { name: 'Score/Goal chart' })).toBeVisible();
  await expect.poll(async () => queries(await shown()).length).toBeGreaterThan(0);
});
