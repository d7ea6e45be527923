// What the road needs from a browser page, whichever engine and driver runs it.

export interface Point {
  x: number;
  y: number;
}

/** the phone viewport the Chromium tests use, in CSS pixels */
export const phoneViewport = { width: 412, height: 915 };

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's Back: one step back in the tab's history. */
  back(): Promise<void>;
  /**
   * Runs `fn` in the page with JSON-able arguments and resolves with its awaited result. `fn` is sent
   * as source text: it must not use anything from outside its own body.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A real pointer press and release at a point of the viewport. */
  tap(at: Point): Promise<void>;
  /** A real pointer pressed at `from`, moved to `to` in even steps at a person's pace, and lifted there. */
  drag(from: Point, to: Point): Promise<void>;
  /** Key presses into the focused element. */
  type(text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(path: string): Promise<void>;
}

/** milliseconds between two looks at the page while waiting on its state */
const pollMs = 100;

/**
 * Polls `fn` in the page until it returns a truthy value, and resolves with that; fails after `timeoutMs`
 * with `what` and the last value seen.
 */
export async function waitFor<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => R | Promise<R>,
  args: A,
  timeoutMs = 10_000,
): Promise<NonNullable<R>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate(fn, ...args);
      if (last) return last as NonNullable<R>;
    } catch (error) {
      // A page that is navigating has no document to ask for a moment.
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}; last: ${String(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/**
 * The centre of the first box, the element's or one of its descendants', where a touch reaches the
 * element itself, once it has stood still for `settleMs`; null while there is none (not drawn yet,
 * covered, or still moving: a tap computed during a slide would land somewhere else).
 * The right bar's buttons take touches on their icon and label only, not on the gap between them.
 */
export async function settledHitPointOf(selector: string, settleMs: number): Promise<Point | null> {
  const hitPoint = () => {
    const element = document.querySelector(selector);
    if (!element) return null;
    for (const box of [element, ...element.querySelectorAll('*')]) {
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && element.contains(hit)) return { x, y };
    }
    return null;
  };
  const before = hitPoint();
  if (!before) return null;
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const after = hitPoint();
  const still = after && Math.abs(after.x - before.x) < 0.5 && Math.abs(after.y - before.y) < 0.5;
  return still ? after : null;
}

/** milliseconds an element must stand still before it is tapped */
const settleMs = 150;

/** Waits until the element can be touched and stands still, then taps it there. */
export async function tapOn(page: EnginePage, selector: string, timeoutMs?: number): Promise<void> {
  const at = await waitFor(
    page,
    `${selector} to take a touch`,
    settledHitPointOf,
    [selector, settleMs],
    timeoutMs,
  );
  await page.tap(at);
}
