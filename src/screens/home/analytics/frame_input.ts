import { frameDelta } from '../../../platform/device/screen_metrics';

export interface FrameVector {
  x: number;
  y: number;
}

const arrowDirections: Readonly<Record<string, readonly [number, number]>> = {
  ArrowRight: [1, 0],
  ArrowLeft: [-1, 0],
  ArrowDown: [0, 1],
  ArrowUp: [0, -1],
};

/** logical pixels one line of a line-based mouse wheel moves */
const wheelLinePixels = 40;
/** logical pixels one page of a page-based mouse wheel moves */
const wheelPagePixels = 400;

/** Where an arrow key points in the app frame's axes as the frame is drawn now; null for other keys. */
export function arrowInFrame(key: string): FrameVector | null {
  const direction = arrowDirections[key];
  if (!direction) return null;
  const { x, y } = frameDelta(direction[0], direction[1]);
  // A turned frame gives -0 for the cross axis; keep plain numbers for the callers' comparisons.
  return { x: x + 0, y: y + 0 };
}

/** A wheel event's movement in the frame's axes, in logical pixels. */
export function wheelInFrame(event: {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
}): FrameVector {
  const unit =
    event.deltaMode === 1 ? wheelLinePixels : event.deltaMode === 2 ? wheelPagePixels : 1;
  const { x, y } = frameDelta(event.deltaX * unit, event.deltaY * unit);
  return { x: x + 0, y: y + 0 };
}
