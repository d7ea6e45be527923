import { frameDelta } from '../device/screen_metrics';

/** logical pixels a pointer moves before a press becomes a drag */
export const dragSlop = 8;

/** What a drag tracker tells the element that uses it. */
export interface DragHandlers {
  /** the pointer went down */
  onPress?(): void;
  /** the press has become a drag along the frame's width; false leaves it to no one (it ends) */
  onDragStart?(): boolean | void;
  /** the movement along the frame's width since the last update, in logical pixels (negative: leftwards) */
  onDragUpdate?(delta: number): void;
  /**
   * The pointer went up or was taken away, after every press (also one whose gesture ended early):
   * whether it was a drag, and whether it was a tap (it never moved past the slop, and nothing ended it).
   */
  onRelease?(release: { dragged: boolean; tap: boolean }): void;
}

export interface DragOptions {
  /** a movement mostly along the frame's height ends the gesture: it is the page's scrolling */
  verticalScrolls: boolean;
}

/** The parts of a pointer event the tracker reads. */
export interface PointerSample {
  pointerId: number;
  clientX: number;
  clientY: number;
}

type Mode = 'pending' | 'dragging' | 'ended';

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  mode: Mode;
  /** it became a drag at some point, even if it was ended since */
  dragged: boolean;
  epoch: number;
}

let epoch = 0;

/** Ends every drag and press in progress, of every tracker: their later moves and releases are ignored. */
export function cancelAllDrags(): void {
  epoch++;
}

/**
 * One pointer's press, drag or tap, in the app frame's axes (which differ from the window's when the
 * frame is turned). A press becomes a drag once it has moved more than `dragSlop` along the frame's
 * width; the first update then brings the whole way from the press, so nothing of the finger's path is
 * lost. Other pointers are ignored while one is tracked.
 */
export class DragTracker {
  private track: Track | null = null;

  constructor(
    private readonly handlers: () => DragHandlers,
    private readonly options: DragOptions,
  ) {}

  /** Whether a pointer is being tracked that has not ended. */
  isTracking(pointerId: number): boolean {
    return this.track?.pointerId === pointerId && this.track.mode !== 'ended';
  }

  /** Whether the tracked pointer is dragging now. */
  isDragging(): boolean {
    return this.track?.mode === 'dragging';
  }

  down(sample: PointerSample): void {
    this.track = {
      pointerId: sample.pointerId,
      startX: sample.clientX,
      startY: sample.clientY,
      lastX: sample.clientX,
      lastY: sample.clientY,
      mode: 'pending',
      dragged: false,
      epoch,
    };
    this.handlers().onPress?.();
  }

  /** Returns true when this move started the drag (the caller may capture the pointer then). */
  move(sample: PointerSample): boolean {
    const t = this.track;
    if (!t || t.pointerId !== sample.pointerId || t.mode === 'ended') return false;
    if (t.epoch !== epoch) {
      t.mode = 'ended';
      return false;
    }
    let started = false;
    if (t.mode === 'pending') {
      const moved = frameDelta(sample.clientX - t.startX, sample.clientY - t.startY);
      const vertical = Math.abs(moved.y) > dragSlop && Math.abs(moved.y) >= Math.abs(moved.x);
      if (vertical && this.options.verticalScrolls) {
        t.mode = 'ended';
        return false;
      }
      if (Math.abs(moved.x) <= dragSlop) return false;
      if (this.handlers().onDragStart?.() === false) {
        t.mode = 'ended';
        return false;
      }
      t.mode = 'dragging';
      t.dragged = true;
      started = true;
    }
    const delta = frameDelta(sample.clientX - t.lastX, sample.clientY - t.lastY).x;
    t.lastX = sample.clientX;
    t.lastY = sample.clientY;
    if (delta !== 0) this.handlers().onDragUpdate?.(delta);
    return started;
  }

  up(sample: Pick<PointerSample, 'pointerId'>): void {
    this.release(sample.pointerId, true);
  }

  /** The pointer was taken away (by the browser's own gesture, say): no tap. */
  cancel(sample: Pick<PointerSample, 'pointerId'>): void {
    this.release(sample.pointerId, false);
  }

  private release(pointerId: number, mayTap: boolean): void {
    const t = this.track;
    if (!t || t.pointerId !== pointerId) return;
    this.track = null;
    const tap = mayTap && t.mode === 'pending' && t.epoch === epoch;
    this.handlers().onRelease?.({ dragged: t.dragged, tap });
  }
}
