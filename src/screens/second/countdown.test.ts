import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../platform/due_frame_driver';
import { clockText, timerDigits } from '../../widgets/clock_digits';
import { createCountdown, type Countdown } from './countdown';

/** milliseconds between display refreshes */
const vsyncMs = 1000 / 60;

/**
 * A page with timers, 60 Hz frames that stop while it is hidden, and a clock that the test moves. Hidden, its
 * timers wake once a minute, as a browser's throttling does.
 */
class SimulatedPage implements FrameScheduler {
  time = 0;
  frames = 0;
  private visible = true;
  private entries: { at: number; frame: boolean; run: (t: number) => void }[] = [];
  private visibleListeners = new Set<() => void>();

  now = () => this.time;

  after(ms: number, callback: () => void): () => void {
    return this.add({ at: this.throttled(this.time + ms), frame: false, run: callback });
  }

  frame(callback: (timestamp: number) => void): () => void {
    return this.add({ at: this.nextVsync(), frame: true, run: callback });
  }

  onVisible(callback: () => void): () => void {
    this.visibleListeners.add(callback);
    return () => this.visibleListeners.delete(callback);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const entry of this.entries) if (!entry.frame) entry.at = this.throttled(entry.at);
    if (visible) [...this.visibleListeners].forEach((listener) => listener());
  }

  runUntil(end: number): void {
    for (;;) {
      const due = this.entries
        .filter((entry) => (this.visible || !entry.frame) && entry.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.entries.splice(this.entries.indexOf(due), 1);
      // A frame that waited for the page to show again comes at the next refresh.
      this.time = Math.max(this.time, due.at);
      if (due.frame) {
        this.time = Math.max(this.time, this.nextVsync() - vsyncMs);
        this.frames++;
      }
      due.run(this.time);
    }
    this.time = end;
  }

  private throttled(at: number): number {
    return this.visible ? at : Math.ceil(at / 60_000) * 60_000;
  }

  private nextVsync(): number {
    return (Math.floor(this.time / vsyncMs) + 1) * vsyncMs;
  }

  private add(entry: { at: number; frame: boolean; run: (t: number) => void }): () => void {
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }
}

function shown(countdown: Countdown, minutes = 1): string {
  return clockText(timerDigits(minutes, countdown.controller.value));
}

/** The times at which the shown text changed, as [ms after `from`, text]. */
function recordChanges(
  page: SimulatedPage,
  countdown: Countdown,
  from: number,
): [number, string][] {
  const changes: [number, string][] = [];
  let last = shown(countdown);
  countdown.controller.addListener(() => {
    const text = shown(countdown);
    if (text !== last) changes.push([page.time - from, text]);
    last = text;
  });
  return changes;
}

describe('createCountdown', () => {
  it('shows each second just after it begins, with a frame or two per second', () => {
    const page = new SimulatedPage();
    const countdown = createCountdown(1, page);
    page.runUntil(100);
    const changes = recordChanges(page, countdown, page.time);
    countdown.controller.forward();
    page.runUntil(62_000);

    expect(changes.map(([, text]) => text)).toEqual(
      Array.from({ length: 60 }, (_, i) => `00:${String(59 - i).padStart(2, '0')}`),
    );
    changes.forEach(([at], i) => {
      expect(at).toBeGreaterThanOrEqual(i * 1000);
      expect(at).toBeLessThan(i * 1000 + 2 * vsyncMs + 1);
    });
    expect(countdown.controller.status).toBe('completed');
    expect(page.frames).toBeLessThan(130);
  });

  it('catches up to the true time before a pause, and counts from the first frame on resuming', () => {
    const page = new SimulatedPage();
    const countdown = createCountdown(1, page);
    countdown.controller.forward();
    page.runUntil(10_500);
    countdown.catchUp();
    countdown.controller.stop();
    expect(countdown.controller.value * 60_000).toBeCloseTo(10_500, -2);

    page.runUntil(15_000);
    expect(shown(countdown)).toBe('00:49');
    countdown.controller.forward();
    page.runUntil(15_700);
    expect(shown(countdown)).toBe('00:48');
  });

  it('takes no frame while the page is hidden and catches up at the first frame after', () => {
    const page = new SimulatedPage();
    const countdown = createCountdown(1, page);
    countdown.controller.forward();
    page.runUntil(5_000);
    page.setVisible(false);
    const framesBefore = page.frames;
    page.runUntil(40_500);
    expect(page.frames).toBe(framesBefore);
    page.setVisible(true);
    page.runUntil(40_500 + 2 * vsyncMs);
    expect(shown(countdown)).toBe('00:19');
  });
});
