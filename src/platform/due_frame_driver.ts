import type { FrameDriver } from './animation/ticker';

/** Where the driver's waits and frames come from; the browser's by default, a simulated clock in tests. */
export interface FrameScheduler {
  now(): number;
  /** calls back after `ms`; returns a canceller */
  after(ms: number, callback: () => void): () => void;
  /** calls back at the next animation frame with its timestamp; returns a canceller */
  frame(callback: (timestamp: number) => void): () => void;
  /** calls back when the page becomes visible again; returns a remover */
  onVisible(callback: () => void): () => void;
}

const browserScheduler: FrameScheduler = {
  now: () => performance.now(),
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  frame(callback) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
  onVisible(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** milliseconds below which a wait is not worth a timer */
const frameMs = 16;

/**
 * Frames for a value whose drawing changes rarely: between changes it sleeps until the owner's next change
 * is due, then takes one animation frame. The first frame of a run comes at once, since a run is timed
 * from its first frame.
 */
export class DueFrameDriver implements FrameDriver {
  private pending: ((timestamp: number) => void) | null = null;
  private cancels: (() => void)[] = [];
  private delivering = false;

  /** `msUntilDue` is asked after each frame: milliseconds until the drawing would change */
  constructor(
    private readonly msUntilDue: () => number,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {}

  start(onFrame: (timestamp: number) => void): void {
    this.cancel();
    this.pending = onFrame;
    const wait = this.delivering ? this.msUntilDue() : 0;
    if (wait <= frameMs) {
      this.requestFrame();
      return;
    }
    this.cancels.push(
      this.scheduler.after(wait, () => this.requestFrame()),
      // Timers crawl in a hidden page; the first frame after coming back catches up.
      this.scheduler.onVisible(() => this.requestFrame()),
    );
  }

  stop(): void {
    this.cancel();
    this.pending = null;
  }

  now(): number {
    return this.scheduler.now();
  }

  /** Delivers the waiting frame now, so the value is exact at this moment (before a pause, say). */
  flush(): void {
    if (this.pending) this.deliver(this.scheduler.now());
  }

  private requestFrame(): void {
    this.cancel();
    this.cancels.push(this.scheduler.frame((timestamp) => this.deliver(timestamp)));
  }

  private deliver(timestamp: number): void {
    const onFrame = this.pending;
    this.stop();
    if (!onFrame) return;
    this.delivering = true;
    try {
      onFrame(timestamp);
    } finally {
      this.delivering = false;
    }
  }

  private cancel(): void {
    for (const cancel of this.cancels.splice(0)) cancel();
  }
}
