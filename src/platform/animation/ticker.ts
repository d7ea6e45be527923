/** Where frames come from: requestAnimationFrame in the browser, a manual driver in tests. */
export interface FrameDriver {
  /** asks for one frame; the callback gets the frame's timestamp in milliseconds */
  start(onFrame: (timestamp: number) => void): void;
  stop(): void;
  /** milliseconds on the same time base as the frame timestamps */
  now(): number;
}

export type TickCallback = (timestamp: number) => void;

/** One frame loop shared by every animation; it asks for frames only while someone listens. */
export class Ticker {
  private readonly callbacks = new Set<TickCallback>();
  private requested = false;

  constructor(private readonly driver: FrameDriver) {}

  now(): number {
    return this.driver.now();
  }

  add(callback: TickCallback): () => void {
    this.callbacks.add(callback);
    this.request();
    return () => this.remove(callback);
  }

  remove(callback: TickCallback): void {
    this.callbacks.delete(callback);
    if (this.callbacks.size === 0 && this.requested) {
      this.requested = false;
      this.driver.stop();
    }
  }

  private request(): void {
    if (this.requested) return;
    this.requested = true;
    this.driver.start(this.onFrame);
  }

  private readonly onFrame = (timestamp: number): void => {
    this.requested = false;
    for (const callback of [...this.callbacks]) {
      if (this.callbacks.has(callback)) callback(timestamp);
    }
    if (this.callbacks.size > 0) this.request();
  };
}

/** A driver that the test steps by hand. */
export class ManualFrameDriver implements FrameDriver {
  private pending: ((timestamp: number) => void) | null = null;
  private time = 0;

  start(onFrame: (timestamp: number) => void): void {
    this.pending = onFrame;
  }

  stop(): void {
    this.pending = null;
  }

  now(): number {
    return this.time;
  }

  get hasPendingFrame(): boolean {
    return this.pending !== null;
  }

  /** Moves the clock on by `ms` and delivers one frame at the new time. */
  advance(ms: number): void {
    this.time += ms;
    const frame = this.pending;
    this.pending = null;
    frame?.(this.time);
  }

  /** Delivers frames every `stepMs` until `totalMs` have passed. */
  run(totalMs: number, stepMs = 16): void {
    for (let elapsed = 0; elapsed < totalMs; elapsed += stepMs) {
      this.advance(Math.min(stepMs, totalMs - elapsed));
    }
  }
}

let defaultTicker: Ticker | undefined;
let defaultDriverFactory: () => FrameDriver = () => new ManualFrameDriver();

/** The app's ticker; the browser entry installs the requestAnimationFrame driver before first use. */
export function appTicker(): Ticker {
  defaultTicker ??= new Ticker(defaultDriverFactory());
  return defaultTicker;
}

export function setAppFrameDriver(factory: () => FrameDriver): void {
  defaultDriverFactory = factory;
  defaultTicker = undefined;
}
