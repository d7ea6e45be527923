import { appTicker, type Ticker } from './ticker';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type ValueListener = () => void;
type StatusListener = (status: AnimationStatus) => void;

interface Run {
  from: number;
  to: number;
  /** milliseconds the run takes */
  durationMs: number;
  /** timestamp of the run's first frame; the value is a function of the time since */
  startedAt: number | null;
}

export interface AnimationControllerOptions {
  /** milliseconds for a full run from 0 to 1 */
  duration: number;
  /** milliseconds for a full run from 1 to 0; the forward duration when absent */
  reverseDuration?: number;
  value?: number;
  ticker?: Ticker;
}

/** A value from 0 to 1 driven by the frame ticker, run forwards or in reverse from where it stands. */
export class AnimationController {
  duration: number;
  reverseDuration: number | undefined;
  private current: number;
  private currentStatus: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private run: Run | null = null;
  private removeTick: (() => void) | null = null;
  private readonly valueListeners = new Set<ValueListener>();
  private readonly statusListeners = new Set<StatusListener>();
  private readonly ticker: Ticker;
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this.ticker = options.ticker ?? appTicker();
    this.current = clamp(options.value ?? 0);
    this.currentStatus = this.current === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Stops any run and jumps to the value. */
  set value(next: number) {
    this.stop();
    this.current = clamp(next);
    this.notifyValue();
    this.setStatus(this.restingStatus());
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** The timestamp at which the run in progress reaches its target; null while stopped or before its first frame. */
  get endsAt(): number | null {
    const run = this.run;
    return run?.startedAt == null ? null : endOf(run, run.startedAt);
  }

  get isDismissed(): boolean {
    return this.currentStatus === 'dismissed';
  }

  forward(options: { from?: number } = {}): void {
    this.direction = 'forward';
    if (options.from !== undefined) this.value = options.from;
    this.animateTo(1, this.duration);
  }

  reverse(options: { from?: number } = {}): void {
    this.direction = 'reverse';
    if (options.from !== undefined) this.value = options.from;
    this.animateTo(0, this.reverseDuration ?? this.duration);
  }

  /** Stops where it stands; the status stays as it was. */
  stop(): void {
    this.run = null;
    this.removeTick?.();
    this.removeTick = null;
  }

  reset(): void {
    this.value = 0;
  }

  addListener(listener: ValueListener): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: StatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, fullDurationMs: number): void {
    if (this.disposed) return;
    this.stop();
    const distance = Math.abs(target - this.current);
    if (distance === 0) {
      this.setStatus(this.restingStatus());
      return;
    }
    this.run = {
      from: this.current,
      to: target,
      durationMs: fullDurationMs * distance,
      startedAt: null,
    };
    this.setStatus(this.direction);
    this.removeTick = this.ticker.add(this.tick);
  }

  private readonly tick = (timestamp: number): void => {
    const run = this.run;
    if (!run) return;
    run.startedAt ??= timestamp;
    const elapsed = Math.max(0, timestamp - run.startedAt);
    // The end is the same sum as `endsAt`, so a frame delivered at that moment always finishes the run.
    const t = timestamp >= endOf(run, run.startedAt) ? 1 : Math.min(1, elapsed / run.durationMs);
    this.current = t >= 1 ? run.to : run.from + (run.to - run.from) * t;
    if (t >= 1) this.stop();
    this.notifyValue();
    if (t >= 1) this.setStatus(this.restingStatus());
  };

  private restingStatus(): AnimationStatus {
    if (this.current === 0) return 'dismissed';
    if (this.current === 1) return 'completed';
    return this.direction;
  }

  private notifyValue(): void {
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

function endOf(run: Run, startedAt: number): number {
  return startedAt + Math.max(0, run.durationMs);
}

function clamp(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
