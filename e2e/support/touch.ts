// Finger gestures that the test runner's own touch screen lacks: a drag, or a press held while moving.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** milliseconds between two moves of a finger: one a frame, as a touch screen reports them */
export const moveIntervalMs = 16;

/** milliseconds a finger rests on the glass in a tap */
const tapPressMs = 50;

export interface MoveOptions {
  /** milliseconds between two moves; the pace is kept even when a move takes longer to send */
  intervalMs?: number;
}

/** Resolves at the given time (performance.now()), at once if it has passed: keeps a gesture's pace. */
export function waitUntil(time: number): Promise<void> {
  const left = time - performance.now();
  return left > 0 ? new Promise((resolve) => setTimeout(resolve, left)) : Promise.resolve();
}

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(at: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  }

  /**
   * Moves in even steps from `from` to `to`, one touch move a frame, at a person's pace: moves sent
   * all at once would make the browser's own scrolling fling or not depending on the machine's load.
   */
  async move(from: Point, to: Point, steps = 8, options: MoveOptions = {}): Promise<void> {
    const interval = options.intervalMs ?? moveIntervalMs;
    const start = performance.now();
    for (let i = 1; i <= steps; i++) {
      await waitUntil(start + i * interval);
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
  }

  /** Lifts the finger and resolves once the page has drawn a frame after it. */
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await nextFrames(this.page);
  }

  /**
   * Taps `count` times as fast as the browser takes them: every touch is handed over before the first
   * is handled, so no delay of the test process can fall between the taps.
   */
  async tap(at: Point, count = 1): Promise<void> {
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < count; i++) {
      sent.push(
        this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
      );
      sent.push(this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    }
    await Promise.all(sent);
    await nextFrames(this.page);
  }

  /**
   * Two taps at a person's double-tap pace (presses of 50 ms, about 120 ms apart), timed by the browser
   * itself so they keep that rhythm however busy the machine is. They bring pointer and touch events,
   * but no click.
   */
  async doubleTap(at: Point): Promise<void> {
    await this.cdp.send('Input.synthesizeTapGesture', {
      x: at.x,
      y: at.y,
      duration: tapPressMs,
      tapCount: 2,
      gestureSourceType: 'touch',
    });
    await nextFrames(this.page);
  }

  async drag(from: Point, to: Point, steps = 8, options: MoveOptions = {}): Promise<void> {
    await this.down(from);
    await this.move(from, to, steps, options);
    await this.up();
  }
}

/** Resolves after the page has begun two frames, so input sent before has been handled and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    )
    // The input may have led to another document, whose frames are not this wait's concern.
    .catch(() => {});
}

/**
 * A finger's tap at the centre of a control once it has stopped moving. The test runner's own tap
 * refuses a control marked unavailable (`aria-disabled`), which a person can still tap.
 */
export async function tapByFinger(page: Page, control: Locator): Promise<void> {
  await control.waitFor();
  let box = await control.boundingBox();
  for (;;) {
    await nextFrames(page);
    const next = await control.boundingBox();
    if (box && next && box.x === next.x && box.y === next.y) break;
    box = next;
  }
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
