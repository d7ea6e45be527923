// The browser is killed hard while score writes run; every acknowledged write must survive it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, leavingOrigin, test, type BrowserContext, type Page } from './support/fixtures';
import { launchWithProfile } from './support/profile';
import { openStore, todayText, type Store } from './support/store';
import { injectIntoWorker, noSyncAccessHandles } from './support/worker_faults';

/** cycles of write, kill and relaunch; the long run outside `npm test` raises it */
const cycles = Number(process.env.QUORVIX_CRASH_CYCLES ?? 3);
const soak = 'Soak';
const poolLine = 'Database store: the private file system pool';
const fallbackLine = 'Database store: an in-memory database whose image is kept in IndexedDB';
/** the day of the rows inserted one per write, kept off today's list */
const insertedDay = '2020-01-01';

test.setTimeout(30_000 + cycles * 20_000);

/** The browser's main process: the one started with this profile and without a child `--type`. */
function browserProcess(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`no browser process for ${profile}`);
}

function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      continue;
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const child of children.get(p) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** SIGKILL for the browser, then for whatever of its own it left running; waits until all are gone. */
async function killHard(pid: number): Promise<void> {
  const family = descendants(pid);
  process.kill(pid, 'SIGKILL');
  for (const child of family) {
    try {
      process.kill(child, 'SIGKILL');
    } catch {
      // already gone with its parent
    }
  }
  await expect.poll(() => [pid, ...family].some(isAlive), { timeout: 10_000 }).toBe(false);
}

interface Acknowledged {
  /** the highest score whose write was answered, or found stored after a restart */
  score: number;
  /** the highest score whose write was sent; known here before it is sent */
  issued: number;
  /** the numbers of the inserted rows that were answered */
  inserted: number[];
  /** every answered write of the run */
  count: number;
  /** the answered writes that went through the app's own page */
  throughApp: number;
}

/** What the run found, for the bench's report. */
interface Tally {
  cycles: number;
  acknowledged: number;
  /** of those, through the app's own page and its pending writes */
  throughApp: number;
  lost: number;
  /** the starts whose integrity check said ok, of all of them */
  integrityOk: number;
  starts: number;
}

/** Reports to the test each answered score write that the app's own page sends, with its score. */
function reportAppWrites(): void {
  // The store page reports its own writes.
  if (location.pathname.startsWith('/__test_store')) return;
  const page = window as unknown as { acknowledge(kind: string, n: number): Promise<void> };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    private readonly scores = new Map<number, number>();
    override postMessage(message: unknown, options?: unknown): void {
      const request = message as { type?: string; id?: number; insert?: { bind: unknown[] } };
      if (request.type === 'updateOrInsert' && request.id !== undefined)
        this.scores.set(request.id, Number(request.insert?.bind[2]));
      super.postMessage(message, options as StructuredSerializeOptions);
    }
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ id: number; ok: boolean }>) => {
        const score = this.scores.get(event.data.id);
        if (score === undefined) return;
        this.scores.delete(event.data.id);
        if (event.data.ok) void page.acknowledge('app', score);
      });
    }
  };
}

/** Starts writing through the store page without waiting: each score write, then one new row. */
async function startBurst(page: Page, from: number, acked: Acknowledged): Promise<void> {
  await page.exposeFunction('issue', (n: number) => (acked.issued = n));
  await page.evaluate(
    ({ from, soak, today, insertedDay }) => {
      const page = window as unknown as {
        storeRequest(b: unknown): Promise<unknown>;
        issue(n: number): Promise<void>;
        acknowledge(kind: string, n: number): Promise<void>;
      };
      const request = page.storeRequest;
      void (async () => {
        for (let n = from; ; n++) {
          // The test must know of a write before it can commit, so that it can rule out phantom rows.
          await page.issue(n);
          await request({
            type: 'updateOrInsert',
            update: {
              sql: 'UPDATE "Big_Table" SET "title" = ?, "date" = ?, "score" = ?, "goal" = ?, "minutes" = ? WHERE date = ? AND title = ?',
              bind: [soak, today, n, 8, 25, today, soak],
            },
            insert: {
              sql: 'INSERT INTO "Big_Table" ("title", "date", "score", "goal", "minutes") VALUES (?, ?, ?, ?, ?)',
              bind: [soak, today, n, 8, 25],
            },
          });
          void page.acknowledge('score', n);
          await request({
            type: 'run',
            statement: {
              sql: 'INSERT INTO "Big_Table" ("title", "date", "score", "goal", "minutes") VALUES (?, ?, ?, ?, ?)',
              bind: [`Row ${n}`, insertedDay, n, 1, 1],
            },
          });
          void page.acknowledge('insert', n);
        }
      })();
    },
    { from, soak, today: todayText(), insertedDay },
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Taps + on the Soak card in the app, resting about a second after each answer, so that writes go
 * through the app's own path and kills land around the log's checkpoint; ends when the browser does.
 */
async function tapWithRests(
  page: Page,
  acked: Acknowledged,
  stop: { killed: boolean },
): Promise<void> {
  const tile = page.getByRole('button', { name: soak, exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  const plus = page.getByRole('button', { name: `Increase score of ${soak}` });
  try {
    for (;;) {
      const next = acked.score + 1;
      acked.issued = Math.max(acked.issued, next);
      await plus.tap();
      await expect.poll(() => stop.killed || acked.score >= next, { timeout: 10_000 }).toBe(true);
      if (stop.killed) return;
      // The worker folds its log into the file a second after the last write.
      await sleep(800 + Math.random() * 500);
    }
  } catch {
    // the browser was killed
  }
}

/** Checks the stored rows against the acknowledgements; counts what was lost into the tally. */
async function checkAcknowledgedWrites(
  store: Store,
  acked: Acknowledged,
  tally: Tally,
): Promise<number> {
  tally.starts++;
  expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  tally.integrityOk++;
  const soakRows = await store.query('SELECT score FROM "Big_Table" WHERE title = ?', [soak]);
  expect(soakRows).toHaveLength(1);
  const stored = Number(soakRows[0]?.score);
  tally.lost += Math.max(0, acked.score - stored);
  expect(stored).toBeLessThanOrEqual(acked.issued);
  const inserted = await store.query('SELECT score FROM "Big_Table" WHERE date = ?', [insertedDay]);
  const present = new Set(inserted.map((row) => Number(row.score)));
  tally.lost += acked.inserted.filter((n) => !present.has(n)).length;
  expect(present.size).toBe(inserted.length);
  return stored;
}

/**
 * Writes, kills the browser hard and starts it again, `cycles` times; checks every answered write.
 * Cycles alternate between quick writes through a store page and the app's own taps with rests.
 */
async function writeThroughKills(kind: 'pool' | 'fallback'): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvix-crash-'));
  const acked: Acknowledged = { score: 0, issued: 0, inserted: [], count: 0, throughApp: 0 };
  const tally: Tally = {
    cycles: 0,
    acknowledged: 0,
    throughApp: 0,
    lost: 0,
    integrityOk: 0,
    starts: 0,
  };
  const requested: string[] = [];
  let context: BrowserContext | undefined;
  try {
    for (let cycle = 0; cycle <= cycles; cycle++) {
      context = await launchWithProfile(profile, { serviceWorkers: 'block' });
      if (kind === 'fallback') await injectIntoWorker(context, noSyncAccessHandles);
      context.on('request', (request) => requested.push(request.url()));
      await context.exposeFunction('acknowledge', (what: string, n: number) => {
        acked.count++;
        if (what === 'insert') acked.inserted.push(n);
        else acked.score = Math.max(acked.score, n);
        if (what === 'app') acked.throughApp++;
      });
      await context.addInitScript(reportAppWrites);
      const page = context.pages()[0] ?? (await context.newPage());
      const storeLines: string[] = [];
      page.on('console', (line) => storeLines.push(line.text()));
      const store = await openStore(page);
      if (cycle === 0) {
        await store.seed([{ title: soak, date: todayText(), score: 0, goal: 8, minutes: 25 }]);
      } else {
        acked.score = acked.issued = await checkAcknowledgedWrites(store, acked, tally);
      }
      expect(storeLines.filter((line) => line.startsWith('Database store:'))).toEqual([
        kind === 'pool' ? poolLine : fallbackLine,
      ]);
      if (cycle === cycles) break;

      const answeredBefore = acked.score;
      const throughApp = cycle % 2 === 1;
      const stop = { killed: false };
      let writing: Promise<void>;
      if (throughApp) {
        await page.goto('/');
        writing = tapWithRests(page, acked, stop);
      } else {
        await startBurst(page, acked.score + 1, acked);
        writing = Promise.resolve();
      }
      // Through the app, one to four writes, then a kill up to two and a half seconds after the last
      // answer: before, during or after the checkpoint that follows it a second later.
      const writes = throughApp ? 1 + Math.floor(Math.random() * 4) : 1;
      await expect
        .poll(() => acked.score, { timeout: 10_000 * writes })
        .toBeGreaterThanOrEqual(answeredBefore + writes);
      const delay = Math.round(throughApp ? Math.random() * 2500 : 200 + Math.random() * 1300);
      const way = throughApp ? 'the app, with rests' : 'a store page';
      test.info().annotations.push({
        type: 'kill',
        description: `cycle ${cycle + 1} (${way}) after ${delay} ms`,
      });
      await sleep(delay);
      stop.killed = true;
      await killHard(browserProcess(profile));
      await writing;
      await context.close().catch(() => {});
      context = undefined;
      tally.cycles++;
    }
    tally.acknowledged = acked.count;
    tally.throughApp = acked.throughApp;

    // The app itself shows the score that survived.
    const page = context!.pages()[0]!;
    const [row] = await (
      await openStore(page)
    ).query('SELECT score FROM "Big_Table" WHERE title = ?', [soak]);
    await page.goto('/');
    await expect(page.getByRole('button', { name: soak, exact: true })).toBeVisible();
    await expect(page.locator('.card-tile-score')).toHaveText(String(row?.score));
    const { baseURL } = test.info().project.use;
    expect(leavingOrigin(requested, new URL(baseURL!).origin)).toEqual([]);
    expect(tally.lost).toBe(0);
  } finally {
    test.info().annotations.push({ type: 'soak', description: JSON.stringify(tally) });
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The pool, and the fallback that engines without synchronous access handles use.
for (const kind of ['pool', 'fallback'] as const) {
  test(`acknowledged writes to the ${kind} store survive ${cycles} hard kills of the browser, and the file stays sound`, () =>
    writeThroughKills(kind));
}
