// The main road of the app, walked the same way in every engine: add a card, keep it, score it, time it.
import { tapOn, waitFor, type EnginePage } from './engine_page';

const actionButton = (label: string) => `[aria-label="Actions"] button[aria-label="${label}"]`;
const tileHit = (title: string) => `.card-tile-hit[aria-label="${title}"]`;
const tile = (title: string) => `.card-tile:has(${tileHit(title)})`;

/** Opens the app and waits for its home screen's heading. */
export async function startApp(page: EnginePage, origin: string): Promise<void> {
  await page.goto(origin);
  await waitFor(
    page,
    'the heading "Quorvix"',
    () => [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === 'Quorvix'),
    [],
    // A cold engine compiles SQLite's WebAssembly while the page starts; the machine is shared.
    20_000,
  );
}

/** The list area has left its loading state (the store has answered). */
export async function waitForList(page: EnginePage): Promise<void> {
  await waitFor(
    page,
    'the card list',
    () => document.querySelector('.home-list-scroll') !== null,
    [],
    20_000,
  );
}

/** "Add Item"; resolves once the add-card panel stands in place with its fields on. */
async function openAddPanel(page: EnginePage): Promise<void> {
  await tapOn(page, actionButton('Add Item'));
  // The panel slides in over 700 ms; a touch lands where the field is once it stands still.
  await waitFor(
    page,
    'the add-card panel in place',
    () => {
      const frame = document.querySelector('.app-frame')?.getBoundingClientRect();
      const panel = document.querySelector('.add-new-card')?.getBoundingClientRect();
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Name"]');
      return (
        frame !== undefined &&
        panel !== undefined &&
        Math.abs(panel.left - frame.left) < 0.5 &&
        field?.disabled === false
      );
    },
    [],
  );
}

/** "Add Item", the name typed, "Confirm Item"; resolves once the new card's tile is shown. */
export async function addCard(page: EnginePage, title: string): Promise<void> {
  await openAddPanel(page);
  await tapOn(page, 'input[aria-label="Name"]');
  await waitFor(
    page,
    'the name field focused',
    () => document.activeElement?.getAttribute('aria-label') === 'Name',
    [],
  );
  await page.type(title);
  await waitFor(
    page,
    `the name "${title}" typed`,
    (typed) =>
      document.querySelector<HTMLInputElement>('input[aria-label="Name"]')?.value === typed,
    [title],
  );
  await tapOn(page, actionButton('Confirm Item'));
  await waitFor(
    page,
    `the tile of "${title}"`,
    (selector) => document.querySelector(selector) !== null,
    [tileHit(title)],
  );
}

/** Waits until the card's tile shows `score`. */
export async function expectScore(
  page: EnginePage,
  title: string,
  score: number,
  timeoutMs?: number,
): Promise<void> {
  await waitFor(
    page,
    `"${title}" to show the score ${score}`,
    (selector, expected) =>
      document.querySelector(`${selector} .card-tile-score`)?.textContent?.trim() === expected,
    [tile(title), String(score)],
    timeoutMs,
  );
}

/** Selects the card unless it is selected already (a tap on a selected card opens its timer). */
async function select(page: EnginePage, title: string): Promise<void> {
  const selected = await page.evaluate(
    (selector) => document.querySelector(selector)?.getAttribute('aria-pressed') === 'true',
    tileHit(title),
  );
  if (!selected) await tapOn(page, tileHit(title));
  await waitFor(
    page,
    `"${title}" selected`,
    (selector) => document.querySelector(selector)?.getAttribute('aria-pressed') === 'true',
    [tileHit(title)],
  );
}

/** Selects the card and taps its plus; resolves once the tile shows `score + 1`. */
export async function raiseScore(page: EnginePage, title: string, score: number): Promise<void> {
  await select(page, title);
  await tapOn(page, `${tile(title)} button[aria-label^="Increase score"]`);
  await expectScore(page, title, score + 1);
}

/** Opens the card's timer, plays it and waits until the clock has gone down from `minutes`:00. */
export async function runTimer(page: EnginePage, title: string, minutes: number): Promise<void> {
  await select(page, title);
  await tapOn(page, tileHit(title));
  // The timer page slides in; its buttons stand still once it covers the whole width.
  await waitFor(
    page,
    `the timer of "${title}" in place`,
    (name) => {
      const frame = document.querySelector('.app-frame')?.getBoundingClientRect();
      const screen = document.querySelector('.second-screen')?.getBoundingClientRect();
      return (
        document.querySelector(`h1[aria-label="${name}"]`) !== null &&
        frame !== undefined &&
        screen !== undefined &&
        Math.abs(screen.left - frame.left) < 0.5 &&
        Math.abs(screen.width - frame.width) < 0.5
      );
    },
    [title],
  );
  const start = `${String(minutes).padStart(2, '0')}:00`;
  await waitFor(
    page,
    `the clock at ${start}`,
    (text) => document.querySelector('[role="timer"]')?.getAttribute('aria-label') === text,
    [start],
  );
  await tapOn(page, 'button[aria-label="Play"]');
  await waitFor(
    page,
    `the clock below ${start}`,
    (startSeconds) => {
      const [mm, ss] = (document.querySelector('[role="timer"]')?.getAttribute('aria-label') ?? '')
        .split(':')
        .map(Number);
      return mm !== undefined && ss !== undefined && mm * 60 + ss < startSeconds;
    },
    [minutes * 60],
  );
}

/** Waits until the service worker is active and controls the page, so the build sits in its cache. */
export async function waitForServiceWorker(page: EnginePage): Promise<void> {
  await waitFor(
    page,
    'an active service worker controlling the page',
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
      );
    },
    [],
    20_000,
  );
}

/** The add panel's upright sliders, each dragged from its middle past its top, then past its bottom. */
export async function dragSlidersToEnds(page: EnginePage): Promise<void> {
  await openAddPanel(page);
  for (const [label, max] of [
    ['Duration (min)', 60],
    ['Goal', 30],
  ] as const) {
    const selector = `input[aria-label="${label}"]`;
    const box = await waitFor(
      page,
      `the slider "${label}"`,
      (s) => {
        const rect = document.querySelector(s)?.getBoundingClientRect();
        if (!rect) return null;
        const { left: x, top: y, width, height } = rect;
        return { x, y, width, height, windowHeight: window.innerHeight };
      },
      [selector],
    );
    const x = box.x + box.width / 2;
    const middle = { x, y: box.y + box.height / 2 };
    // Past each end, within the viewport.
    for (const [to, value] of [
      [{ x, y: Math.max(1, box.y - 40) }, String(max)],
      [{ x, y: Math.min(box.windowHeight - 1, box.y + box.height + 40) }, '1'],
    ] as const) {
      await page.drag(middle, to);
      await waitFor(
        page,
        `"${label}" at ${value} after a drag to its end`,
        (s, v) => document.querySelector<HTMLInputElement>(s)?.value === v,
        [selector, value],
      );
    }
  }
}

/** Leaves the app for another site in the same tab; resolves once that site's page is shown. */
export async function leaveFor(page: EnginePage, url: string, text: string): Promise<void> {
  // Marks the page left behind, so a page shown again can tell whether it came back from the cache.
  await page.evaluate(() => {
    (window as unknown as { leftOnce: boolean }).leftOnce = true;
  });
  await page.goto(url);
  await waitFor(page, `the page "${text}"`, (t) => document.body?.textContent?.includes(t), [text]);
}

/** Whether the page shown is the one left behind, back from the back/forward cache. */
export function cameBackFromCache(page: EnginePage): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { leftOnce?: boolean }).leftOnce === true);
}

/** The list area shows the cards, not that the app is open in another tab. */
export async function expectStoreTaken(page: EnginePage): Promise<void> {
  const shown = await waitFor(
    page,
    'the card list or a message in its place',
    () =>
      document.querySelector('.home-list-scroll')
        ? 'list'
        : document.querySelector('.home-list-message')?.textContent?.trim(),
    [],
    20_000,
  );
  if (shown !== 'list') throw new Error(`the list area says: ${shown}`);
}
