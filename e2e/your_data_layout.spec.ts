// "Your data" holds the room of its figures from its first frame: nothing below moves when they come.
import { expect, test, type Page } from './support/fixtures';
import { openStore, todayText, type CardRow } from './support/store';
import { holdReplies, injectIntoWorker, setHoldingReplies } from './support/worker_faults';

const today = todayText();
const rows: CardRow[] = [
  { title: 'Read', date: today, score: 2, goal: 4, minutes: 25 },
  { title: 'Walk', date: '2021-03-05', score: 1, goal: 4, minutes: 25 },
];

const heading = (page: Page) => page.getByRole('heading', { name: 'Your data' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The figures' answer turned into a failure the page names in its longest words. */
const unreadableFigures = `{
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    const result = message && message.ok ? message.result : null;
    if (result && typeof result === 'object' && 'canUndoRestore' in result) {
      message = { id: message.id, ok: false, error: { name: 'Error', message: 'unreadable', problem: 'storageRefused' } };
    }
    post(message, ...rest);
  };
}`;

/**
 * Records, in every frame from now on, where each control of the screen below its figures stands
 * once shown; read back with `framesSeen`.
 */
async function watchControls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    Object.assign(window, { controlFrames: seen });
    const look = () => {
      const controls = document.querySelectorAll(
        '.data-actions button, .data-sync button, .data-sync input',
      );
      // Only what a person can see and tap counts: a control still unseen may yet move.
      const shown = [...controls].every((control) =>
        control.checkVisibility({ visibilityProperty: true }),
      );
      if (controls.length > 0 && shown) {
        seen.add(
          JSON.stringify(
            [...controls].map((control) => {
              const box = control.getBoundingClientRect();
              return [box.x, box.y, box.width, box.height];
            }),
          ),
        );
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function framesSeen(page: Page): Promise<string[]> {
  // One more frame, so that the last change has been looked at.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  return page.evaluate(() => [
    ...(window as unknown as { controlFrames: Set<string> }).controlFrames,
  ]);
}

/** The layout shifts of the screen's content so far, none of them right after an input. */
async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const shifts = list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
            sources: { node: Node | null }[];
          })[];
          const inScreen = shifts.filter(
            (shift) =>
              !shift.hadRecentInput &&
              shift.sources.some((source) => source.node?.parentElement?.closest('.data-scroll')),
          );
          done(inScreen.reduce((sum, shift) => sum + shift.value, 0));
        }).observe({ type: 'layout-shift', buffered: true });
        // An observer with nothing buffered is called for nothing: a zero stands in after a frame.
        requestAnimationFrame(() => requestAnimationFrame(() => done(0)));
      }),
  );
}

const shapes: [string, { width: number; height: number }][] = [
  ['a phone', { width: 412, height: 915 }],
  ['a narrow phone', { width: 320, height: 640 }],
  // The same phone at 200% zoom: half as many CSS pixels across.
  ['a phone at 200% zoom', { width: 206, height: 457 }],
];
const answers: [string, string, RegExp][] = [
  ['read', '', new RegExp(`^2 cards on 2 days, since 2021-03-05$`)],
  ['that cannot be read', unreadableFigures, /does not let Quorvix keep anything/],
];

test.describe('the figures of "Your data" coming in', () => {
  // Routes must reach the worker script, and a service worker would answer before them.
  test.use({ serviceWorkers: 'block' });

  for (const [shape, viewport] of shapes) {
    for (const [answer, fault, held] of answers) {
      test.describe(`on ${shape}`, () => {
        test.use({ viewport });

        test(`opened by a tap, with figures ${answer}, not one control below them moves in any frame`, async ({
          page,
          context,
        }) => {
          await (await openStore(page)).seed(rows);
          await injectIntoWorker(context, `${fault}\n${holdReplies()}`);
          await page.goto('/');
          await expect(button(page, 'Read')).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          await setHoldingReplies(page, true);
          await watchControls(page);
          await button(page, 'Quorvix').tap();
          await expect(heading(page)).toBeVisible();
          await expect(page.locator('.data-held')).toHaveText('Reading what is stored…');
          const before = await framesSeen(page);
          await page.screenshot({ path: test.info().outputPath('before.png') });

          await setHoldingReplies(page, false);
          await expect(page.locator('.data-held')).toHaveText(held);
          await expect(page.locator('.data-scroll')).toHaveAttribute('aria-busy', 'false');
          await page.screenshot({ path: test.info().outputPath('after.png') });
          const frames = await framesSeen(page);
          expect(before).toHaveLength(1);
          expect(frames).toEqual(before);
        });

        test(`opened at #Data, with figures ${answer}, its open has no layout shift`, async ({
          page,
          context,
        }) => {
          await (await openStore(page)).seed(rows);
          await injectIntoWorker(context, `${fault}\n${holdReplies({ fromStart: true })}`);
          await page.goto('/#Data');
          await expect(heading(page)).toBeVisible();
          await expect(page.locator('.data-held')).toHaveText('Reading what is stored…');
          await watchControls(page);
          const before = await framesSeen(page);
          await setHoldingReplies(page, false);
          await expect(page.locator('.data-held')).toHaveText(held);
          await expect(page.locator('.data-scroll')).toHaveAttribute('aria-busy', 'false');
          expect(await framesSeen(page)).toEqual(before);
          expect(await layoutShift(page)).toBe(0);
        });
      });
    }
  }
});
