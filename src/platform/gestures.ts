import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { frameDelta } from './screen_metrics';

/** A horizontal drag update: the movement since the last one, in logical pixels (negative: leftwards). */
export interface DragUpdate {
  primaryDelta: number;
}

/** How a tap came: from a pointer (touch, mouse, pen), or as a click with none behind it (keys, assistive technology). */
export interface Tap {
  byPointer: boolean;
}

export interface GestureHandlers {
  onTap?: (tap: Tap) => void;
  onHorizontalDragUpdate?: (update: DragUpdate) => void;
}

/** logical pixels a pointer moves before a press becomes a drag */
const touchSlop = 8;

let gestureEpoch = 0;
/** the element the pointer went down on, while its gesture is in progress */
let gestureTarget: Element | null = null;

/** The element under the pointer where the gesture in progress began (a swipe gives no focus of its own). */
export function activeGestureTarget(): Element | null {
  return gestureTarget;
}

/** Ends every gesture in progress: their later moves and releases are ignored. */
export function cancelActivePointerGestures(): void {
  gestureEpoch++;
}

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  lastClientX: number;
  lastClientY: number;
  mode: 'pending' | 'horizontal' | 'ended';
  epoch: number;
}

/**
 * Tap and horizontal-drag detection from pointer events (touch, mouse and pen). The innermost element
 * with handlers takes the gesture; vertical movement is left to the browser's scrolling.
 */
export function useGestures(handlers: GestureHandlers) {
  const tracking = useRef<Tracking | null>(null);
  const latest = useRef(handlers);
  latest.current = handlers;

  const isCurrent = (event: PointerEvent) => {
    const t = tracking.current;
    return t !== null && t.pointerId === event.pointerId && t.mode !== 'ended';
  };

  return {
    onPointerDown(event: PointerEvent<Element>) {
      if (event.button !== 0) return;
      event.stopPropagation();
      gestureTarget = event.target as Element;
      tracking.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastClientX: event.clientX,
        lastClientY: event.clientY,
        mode: 'pending',
        epoch: gestureEpoch,
      };
    },
    onPointerMove(event: PointerEvent<Element>) {
      const t = tracking.current;
      if (!t || !isCurrent(event)) return;
      event.stopPropagation();
      if (t.epoch !== gestureEpoch) {
        t.mode = 'ended';
        return;
      }
      // Movements in the app frame's axes, which differ from the window's when the frame is turned.
      const { x: dx, y: dy } = frameDelta(event.clientX - t.startX, event.clientY - t.startY);
      if (t.mode === 'pending') {
        if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
          t.mode = 'ended';
          return;
        }
        if (Math.abs(dx) <= touchSlop) return;
        if (!latest.current.onHorizontalDragUpdate) {
          t.mode = 'ended';
          return;
        }
        t.mode = 'horizontal';
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      }
      const delta = frameDelta(event.clientX - t.lastClientX, event.clientY - t.lastClientY).x;
      t.lastClientX = event.clientX;
      t.lastClientY = event.clientY;
      if (delta !== 0) latest.current.onHorizontalDragUpdate?.({ primaryDelta: delta });
    },
    onPointerUp(event: PointerEvent<Element>) {
      const t = tracking.current;
      if (t?.pointerId === event.pointerId && t.mode === 'ended') gestureTarget = null;
      if (!t || !isCurrent(event)) return;
      event.stopPropagation();
      const wasTap = t.mode === 'pending' && t.epoch === gestureEpoch;
      tracking.current = null;
      try {
        if (wasTap) latest.current.onTap?.({ byPointer: true });
      } finally {
        gestureTarget = null;
      }
    },
    onPointerCancel(event: PointerEvent<Element>) {
      if (tracking.current?.pointerId !== event.pointerId) return;
      tracking.current = null;
      gestureTarget = null;
    },
    onClick(event: MouseEvent<Element>) {
      event.stopPropagation();
      // Keyboard activation (Enter, Space) arrives as a click with no pointer behind it.
      if (event.detail === 0) latest.current.onTap?.({ byPointer: false });
    },
  };
}
