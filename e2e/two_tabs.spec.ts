// Two tabs of the app: the second waits for the first, writes nothing meanwhile, and no closing order
// loses or overwrites a row.
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';
import { tapByFinger } from './support/touch';
import { holdReplies, injectIntoWorker, setHoldingReplies } from './support/worker_faults';

// Routes must reach the worker script, and a service worker would answer before them.
test.use({ serviceWorkers: 'block' });

const today = todayText();
const rows: CardRow[] = [
  { title: 'Read', date: today, score: 3, goal: 5, minutes: 25 },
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

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openAppTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  return page;
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const actions = (page: Page) => page.getByRole('region', { name: 'Actions' });

const answeredWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { answeredWrites: number }).answeredWrites);

/** Taps + on the card `times` times, each once the write before it was answered. */
async function raiseScore(page: Page, title: string, times: number): Promise<void> {
  if ((await tile(page, title).getAttribute('aria-pressed')) !== 'true') {
    await tile(page, title).tap();
    await expect(tile(page, title)).toHaveAttribute('aria-pressed', 'true');
  }
  for (let i = 0; i < times; i++) {
    const answered = await answeredWrites(page);
    await page.getByRole('button', { name: `Increase score of ${title}` }).tap();
    await expect.poll(() => answeredWrites(page)).toBeGreaterThan(answered);
  }
}

/** The cards a tab shows, as title and score. */
async function shownCards(page: Page): Promise<[string, number][]> {
  const tiles = await page.locator('.card-tile').all();
  const shown: [string, number][] = [];
  for (const each of tiles) {
    const title = await each.locator('.card-tile-hit').getAttribute('aria-label');
    shown.push([title ?? '', Number(await each.locator('.card-tile-score').textContent())]);
  }
  return shown;
}

async function storedToday(context: BrowserContext): Promise<[string, number][]> {
  const page = await context.newPage();
  const stored = await storedRows(page);
  await page.close();
  return stored
    .filter((row) => row.date === today)
    .map((row) => [String(row.title), Number(row.score)]);
}

const waitingMessage = /Quorvix is open in another tab/;

/** The tab says in words that another tab holds the cards, shows none, and writes nothing. */
async function expectWaiting(page: Page): Promise<void> {
  // The worker says so as soon as it finds the lock taken; its start may be slow on a busy machine.
  await expect(page.locator('.home-list-message')).toHaveText(waitingMessage, { timeout: 15_000 });
  await expect(page.locator('.home-list-loading')).toHaveCount(0);
  await expect(tile(page, 'Read')).toHaveCount(0);
}

/** What a person in the waiting tab tries: adds a card named like one of the other tab's. */
async function addBlind(page: Page, title: string): Promise<void> {
  const lines = consoleLines(page);
  await actions(page).getByRole('button', { name: 'Add Item', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Name' }).fill(title);
  await tapByFinger(page, actions(page).getByRole('button', { name: 'Confirm Item', exact: true }));
  await expect.poll(() => lines).toContain('can not add');
}

/** Ways for a second tab to come up while the first holds the cards; each resolves with that tab. */
const waitingTabs: Record<string, (first: Page, context: BrowserContext) => Promise<Page>> = {
  async 'adds a card blind'(_first, context) {
    const waiting = await openAppTab(context);
    await expectWaiting(waiting);
    await addBlind(waiting, 'Read');
    return waiting;
  },
  async 'adds a card blind, then reloads'(_first, context) {
    const waiting = await openAppTab(context);
    await expectWaiting(waiting);
    await addBlind(waiting, 'Read');
    await waiting.reload();
    await expectWaiting(waiting);
    return waiting;
  },
  async 'is opened from the first while its write is unanswered'(first, context) {
    await setHoldingReplies(first, true);
    await tile(first, 'Read').tap();
    await expect(tile(first, 'Read')).toHaveAttribute('aria-pressed', 'true');
    await first.getByRole('button', { name: 'Increase score of Read' }).tap();
    await first.waitForFunction(() =>
      (Object.values(sessionStorage) as string[]).some((value) => value.includes('Read')),
    );
    const [copy] = await Promise.all([
      context.waitForEvent('page'),
      first.evaluate(() => void window.open('/')),
    ]);
    await expectWaiting(copy);
    const answered = await answeredWrites(first);
    await setHoldingReplies(first, false);
    await expect.poll(() => answeredWrites(first)).toBeGreaterThan(answered);
    return copy;
  },
};

for (const [way, start] of Object.entries(waitingTabs)) {
  for (const closesFirst of ['first', 'waiting'] as const) {
    test(`a second tab that ${way} writes nothing; the ${closesFirst} tab closes first and the stored rows are what each tab last showed`, async ({
      page,
      context,
    }) => {
      await context.addInitScript(countAnsweredWrites);
      await injectIntoWorker(context, holdReplies());
      await seedAndOpenApp(page, rows);
      await expect(tile(page, 'Walk')).toBeVisible();
      const waiting = await start(page, context);

      // The first tab raises Read to 5 and shows it.
      const score = Number(
        await page
          .locator('.card-tile', { has: tile(page, 'Read') })
          .locator('.card-tile-score')
          .textContent(),
      );
      await raiseScore(page, 'Read', 5 - score);
      const firstShowed = await shownCards(page);
      expect(firstShowed).toEqual([
        ['Read', 5],
        ['Walk', 0],
      ]);

      if (closesFirst === 'first') {
        await page.close();
        // The waiting tab carries on without a reload, with the first tab's last rows.
        await expect(tile(waiting, 'Walk')).toBeVisible({ timeout: 15_000 });
        await expect(waiting.locator('.home-list-message')).toHaveCount(0);
        const waitingShowed = await shownCards(waiting);
        expect(waitingShowed).toEqual(firstShowed);
        await waiting.close();
        expect(await storedToday(context)).toEqual(waitingShowed);
      } else {
        await waiting.close();
        await raiseScore(page, 'Walk', 1);
        const lastShowed = await shownCards(page);
        await page.close();
        expect(await storedToday(context)).toEqual(lastShowed);
      }
    });
  }
}

test('once the first tab has closed, the waiting tab adds and scores cards as usual', async ({
  page,
  context,
}) => {
  await context.addInitScript(countAnsweredWrites);
  await seedAndOpenApp(page, rows);
  await expect(tile(page, 'Walk')).toBeVisible();
  const second = await openAppTab(context);
  await expectWaiting(second);

  await page.close();
  await expect(tile(second, 'Read')).toBeVisible();
  await raiseScore(second, 'Walk', 1);
  await actions(second).getByRole('button', { name: 'Add Item', exact: true }).tap();
  await second.getByRole('textbox', { name: 'Name' }).fill('Run');
  await actions(second).getByRole('button', { name: 'Confirm Item', exact: true }).tap();
  await expect(tile(second, 'Run')).toBeVisible();
  await expect.poll(() => answeredWrites(second)).toBeGreaterThan(1);
  await second.close();

  const third = await context.newPage();
  expect((await storedRows(third)).map(({ title, score }) => [title, score])).toEqual([
    ['Read', 3],
    ['Walk', 1],
    ['Write', 4],
    ['Run', 0],
  ]);
});

/** The most answers any worker holds, as they tell it. */
function heldAnswers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((answered) => {
        const channel = new BroadcastChannel('quorvix-hold');
        let most = 0;
        channel.onmessage = (event) => {
          const match = /^held (\d+)$/.exec(String(event.data));
          if (match) most = Math.max(most, Number(match[1]));
        };
        channel.postMessage('count');
        // Every worker of the context answers within a few frames; the poll asks again if not.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            channel.close();
            answered(most);
          }),
        );
      }),
  );
}

test('a write replayed after a reload does not undo what another tab changed since: it landed once already', async ({
  page,
  context,
}) => {
  await context.addInitScript(countAnsweredWrites);
  await injectIntoWorker(context, holdReplies());
  await seedAndOpenApp(page, rows);
  await expect(tile(page, 'Walk')).toBeVisible();
  const other = await openAppTab(context);
  await expectWaiting(other);

  // Tab A raises Read 3 → 4; the write lands, its answer is held back, and A reloads before it.
  await tile(page, 'Read').tap();
  await expect(tile(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  await setHoldingReplies(page, true);
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  await expect.poll(() => heldAnswers(page)).toBeGreaterThan(0);
  await page.reload();
  await setHoldingReplies(other, false);

  // Tab B takes the store over, shows 4 and lowers it to 3, then closes.
  await expect(tile(other, 'Read')).toBeVisible({ timeout: 15_000 });
  const readScore = (tab: Page) =>
    tab.locator('.card-tile', { has: tile(tab, 'Read') }).locator('.card-tile-score');
  await expect(readScore(other)).toHaveText('4');
  await tile(other, 'Read').tap();
  await expect(tile(other, 'Read')).toHaveAttribute('aria-pressed', 'true');
  const answered = await answeredWrites(other);
  await other.getByRole('button', { name: 'Decrease score of Read' }).tap();
  await expect.poll(() => answeredWrites(other)).toBeGreaterThan(answered);
  await other.close();

  // A's new page gets the store and replays "where the score is 3, set 4": it landed once, so it is dropped.
  await expect(tile(page, 'Read')).toBeVisible({ timeout: 15_000 });
  await expect(readScore(page)).toHaveText('3');
  await page.close();
  expect(await storedToday(context)).toEqual([
    ['Read', 3],
    ['Walk', 0],
  ]);
});
