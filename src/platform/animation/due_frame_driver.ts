import { Alarm } from './alarm';
import type { FrameDriver } from './ticker';
import { browserPageScheduler, type PageScheduler } from './page_scheduler';

/** milliseconds below which a wait is not worth a timer */
const frameMs = 16;
/**
 * milliseconds a run's first frame may take before its moment of request stands in for it: a page hidden
 * at once (Play, then straight to another app) gets no frame, and its run would never start
 */
const firstFrameWaitMs = 100;

export interface DueFrameDriverOptions {
  /** asked after each frame: milliseconds until the drawing would change */
  msUntilDue: () => number;
  /**
   * asked after each frame: the moment the owner's run ends, or null. A frame is delivered then even where
   * the page gets none (hidden, or frozen until it runs again), so the end is reached on time.
   */
  endsAt?: () => number | null;
  scheduler?: PageScheduler;
}

/**
 * Frames for a value whose drawing changes rarely: between changes it sleeps until the owner's next change
 * is due, then takes one animation frame. The first frame of a run comes at once, since a run is timed
 * from its first frame.
 */
export class DueFrameDriver implements FrameDriver {
  private pending: ((timestamp: number) => void) | null = null;
  private cancels: (() => void)[] = [];
  private delivering = false;
  private readonly msUntilDue: () => number;
  private readonly endsAt: () => number | null;
  private readonly scheduler: PageScheduler;
  private readonly endAlarm: Alarm;

  constructor(options: DueFrameDriverOptions) {
    this.msUntilDue = options.msUntilDue;
    this.endsAt = options.endsAt ?? (() => null);
    this.scheduler = options.scheduler ?? browserPageScheduler;
    this.endAlarm = new Alarm(() => this.flush(), this.scheduler);
  }

  start(onFrame: (timestamp: number) => void): void {
    this.cancelFrames();
    this.pending = onFrame;
    this.setEndAlarm();
    if (!this.delivering) {
      const requestedAt = this.scheduler.now();
      this.requestFrame();
      this.cancels.push(this.scheduler.after(firstFrameWaitMs, () => this.deliver(requestedAt)));
      return;
    }
    const wait = this.msUntilDue();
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
    this.cancelFrames();
    this.pending = null;
    this.endAlarm.cancel();
  }

  now(): number {
    return this.scheduler.now();
  }

  /** Delivers the waiting frame now, so the value is exact at this moment (before a pause, say). */
  flush(): void {
    if (this.pending) this.deliver(this.scheduler.now());
  }

  private setEndAlarm(): void {
    const end = this.endsAt();
    if (end === null) this.endAlarm.cancel();
    else if (end !== this.endAlarm.armedAt) this.endAlarm.set(end);
  }

  private requestFrame(): void {
    this.cancelFrames();
    this.cancels.push(this.scheduler.frame((timestamp) => this.deliver(timestamp)));
  }

  private deliver(timestamp: number): void {
    const onFrame = this.pending;
    this.cancelFrames();
    this.pending = null;
    if (!onFrame) return;
    this.delivering = true;
    try {
      onFrame(timestamp);
    } finally {
      this.delivering = false;
    }
    // The owner asked for no further frame: its run is over.
    if (!this.pending) this.endAlarm.cancel();
  }

  private cancelFrames(): void {
    for (const cancel of this.cancels.splice(0)) cancel();
  }
}
