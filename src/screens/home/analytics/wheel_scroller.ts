import { appTicker, type Ticker } from '../../../platform/animation/ticker';

/** milliseconds in which a fling's remaining distance falls to 1/e */
export const flingTimeConstantMs = 325;
/** milliseconds in which a step made with the keys falls to 1/e of its distance */
const defaultStepTimeConstantMs = 60;
/** milliseconds without a mouse-wheel event after which the wheel settles on an entry */
const wheelIdleMs = 120;
/** milliseconds of pointer history that count towards a fling's speed */
const velocityWindowMs = 100;
/**
 * milliseconds without a move after which a finger on the glass is at rest: a touch screen reports a
 * moving finger every frame, so three frames without a report mean it stopped
 */
const restMs = 40;
/** logical pixels from its target at which a settling wheel lands exactly on it */
const restDistance = 0.5;

export interface WheelScrollerOptions {
  itemCount: number;
  /** logical pixels each entry takes along the wheel */
  itemExtent: number;
  initialItem: number;
  /** after every change of the position */
  onMove: () => void;
  /** for every entry that becomes the one nearest the centre, in passing order */
  onCentreChange: (index: number) => void;
  /** entries a drag and its fling may carry the wheel from the entry it started on; unlimited if absent */
  flingLimit?: number;
  /** milliseconds in which a step falls to 1/e of its distance */
  stepTimeConstantMs?: number;
  ticker?: Ticker;
}

interface Settle {
  from: number;
  to: number;
  timeConstantMs: number;
  startedAt: number | null;
}

/**
 * The scroll position of a wheel of equal entries: dragged, flung, turned by a mouse wheel or
 * stepped, and always coming to rest with one entry exactly in the centre.
 */
export class WheelScroller {
  /** logical pixels from the first entry's centre to the wheel's centre */
  position: number;
  centredItem: number;
  private readonly options: WheelScrollerOptions;
  private readonly ticker: Ticker;
  private samples: { time: number; position: number }[] = [];
  private settle: Settle | null = null;
  private lastWheelAt: number | null = null;
  private removeTick: (() => void) | null = null;
  private dragStartItem: number | null = null;
  /** when the drag last moved the finger (ticker milliseconds) */
  private lastMoveAt = 0;
  private readonly stepTimeConstantMs: number;

  constructor(options: WheelScrollerOptions) {
    this.options = { ...options };
    this.ticker = options.ticker ?? appTicker();
    this.stepTimeConstantMs = options.stepTimeConstantMs ?? defaultStepTimeConstantMs;
    this.centredItem = this.clampIndex(options.initialItem);
    this.position = this.centredItem * options.itemExtent;
  }

  get isResting(): boolean {
    return this.settle === null && this.lastWheelAt === null && this.samples.length === 0;
  }

  /** The entry the wheel rests on or is settling towards. */
  get heading(): number {
    return this.settle ? Math.round(this.settle.to / this.options.itemExtent) : this.centredItem;
  }

  dragStart(): void {
    this.stopMotion();
    this.dragStartItem = this.nearestIndex(this.position);
    this.lastMoveAt = this.ticker.now();
    this.samples = [{ time: this.lastMoveAt, position: this.position }];
  }

  /** `delta`: the finger's movement along the wheel; rightwards brings earlier entries in. */
  dragUpdate(delta: number): void {
    if (this.samples.length === 0) this.dragStart();
    this.moveTo(this.position - delta);
    const time = this.ticker.now();
    if (delta !== 0) this.lastMoveAt = time;
    this.samples.push({ time, position: this.position });
    while (this.samples.length > 2 && time - (this.samples[0]?.time ?? time) > velocityWindowMs) {
      this.samples.shift();
    }
  }

  /**
   * Lets the wheel go at the finger's speed at the lift: over the last moments up to the lift, so a
   * finger that slowed carries the wheel less far, and one that came to rest not at all.
   */
  dragEnd(): void {
    const now = this.ticker.now();
    const recent = this.samples.filter((sample) => now - sample.time <= velocityWindowMs);
    const first = recent[0];
    const last = this.samples[this.samples.length - 1];
    this.samples = [];
    const elapsed = first ? now - first.time : 0;
    const atRest = now - this.lastMoveAt >= restMs;
    const velocity =
      first && last && elapsed > 0 && !atRest ? (last.position - first.position) / elapsed : 0;
    this.fling(velocity);
  }

  /** `velocity`: logical pixels per millisecond along the position. */
  fling(velocity: number): void {
    const travel = this.position + velocity * flingTimeConstantMs;
    let target = this.nearestIndex(travel);
    const { flingLimit } = this.options;
    if (flingLimit !== undefined && this.dragStartItem !== null) {
      const from = this.dragStartItem;
      target = Math.min(from + flingLimit, Math.max(from - flingLimit, target));
    }
    this.dragStartItem = null;
    this.settleTo(target, flingTimeConstantMs);
  }

  /** A mouse wheel's movement; the wheel settles once the events stop. */
  scrollBy(delta: number): void {
    this.stopMotion();
    this.moveTo(this.position + delta);
    this.lastWheelAt = this.ticker.now();
    this.listen();
  }

  /** Moves `count` entries on from the one the wheel is heading for. */
  stepBy(count: number): void {
    const heading = this.settle
      ? Math.round(this.settle.to / this.options.itemExtent)
      : this.nearestIndex(this.position);
    this.settleTo(this.clampIndex(heading + count));
  }

  settleTo(index: number, timeConstantMs = this.stepTimeConstantMs): void {
    this.stopMotion();
    const to = this.clampIndex(index) * this.options.itemExtent;
    this.settle = { from: this.position, to, timeConstantMs, startedAt: null };
    this.listen();
  }

  /** A new length per entry (the wheel was laid out anew): rests on the entry it was heading for. */
  resize(itemExtent: number): void {
    if (itemExtent === this.options.itemExtent) return;
    const heading = this.heading;
    this.stopMotion();
    this.samples = [];
    this.options.itemExtent = itemExtent;
    this.moveTo(heading * itemExtent);
  }

  dispose(): void {
    this.stopMotion();
  }

  private readonly tick = (timestamp: number): void => {
    if (this.lastWheelAt !== null && timestamp - this.lastWheelAt >= wheelIdleMs) {
      this.lastWheelAt = null;
      this.settle = {
        from: this.position,
        to: this.nearestIndex(this.position) * this.options.itemExtent,
        timeConstantMs: this.stepTimeConstantMs,
        startedAt: null,
      };
    }
    const settle = this.settle;
    if (!settle) return;
    settle.startedAt ??= timestamp;
    const elapsed = Math.max(0, timestamp - settle.startedAt);
    const remaining = (settle.from - settle.to) * Math.exp(-elapsed / settle.timeConstantMs);
    if (Math.abs(remaining) < restDistance) {
      this.stopMotion();
      this.moveTo(settle.to);
    } else {
      this.moveTo(settle.to + remaining);
    }
  };

  private listen(): void {
    this.removeTick ??= this.ticker.add(this.tick);
  }

  private stopMotion(): void {
    this.settle = null;
    this.lastWheelAt = null;
    this.removeTick?.();
    this.removeTick = null;
  }

  private moveTo(next: number): void {
    const last = (this.options.itemCount - 1) * this.options.itemExtent;
    this.position = Math.min(last, Math.max(0, next));
    const nearest = this.nearestIndex(this.position);
    while (this.centredItem !== nearest) {
      this.centredItem += nearest > this.centredItem ? 1 : -1;
      this.options.onCentreChange(this.centredItem);
    }
    this.options.onMove();
  }

  private nearestIndex(position: number): number {
    return this.clampIndex(Math.round(position / this.options.itemExtent));
  }

  private clampIndex(index: number): number {
    return Math.min(this.options.itemCount - 1, Math.max(0, index));
  }
}
