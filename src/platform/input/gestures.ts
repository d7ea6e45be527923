import { useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { cancelAllDrags, DragTracker } from './drag_tracker';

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

let gestureTarget: Element | null = null;

/** The element under the pointer where the gesture in progress began (a swipe gives no focus of its own). */
export function activeGestureTarget(): Element | null {
  return gestureTarget;
}

/** Ends every gesture in progress: their later moves and releases are ignored. */
export function cancelActivePointerGestures(): void {
  cancelAllDrags();
}

/**
 * Tap and horizontal-drag detection from pointer events (touch, mouse and pen). The innermost element
 * with handlers takes the gesture; vertical movement is left to the browser's scrolling.
 */
export function useGestures(handlers: GestureHandlers) {
  const latest = useRef(handlers);
  // Taken up as the element commits, so a render that is thrown away leaves the handlers alone.
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [tracker] = useState(
    () =>
      new DragTracker(
        () => ({
          onDragStart: () => latest.current.onHorizontalDragUpdate !== undefined,
          onDragUpdate: (delta) => latest.current.onHorizontalDragUpdate?.({ primaryDelta: delta }),
          onRelease: ({ tap }) => {
            try {
              if (tap) latest.current.onTap?.({ byPointer: true });
            } finally {
              gestureTarget = null;
            }
          },
        }),
        { verticalScrolls: true },
      ),
  );

  return {
    onPointerDown: (event: PointerEvent<Element>) => {
      if (event.button !== 0) return;
      event.stopPropagation();
      gestureTarget = event.target as Element;
      tracker.down(event);
    },
    onPointerMove: (event: PointerEvent<Element>) => {
      if (!tracker.isTracking(event.pointerId)) return;
      event.stopPropagation();
      if (tracker.move(event)) {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
    },
    onPointerUp: (event: PointerEvent<Element>) => {
      if (tracker.isTracking(event.pointerId)) event.stopPropagation();
      tracker.up(event);
    },
    onPointerCancel: (event: PointerEvent<Element>) => {
      tracker.cancel(event);
    },
    onClick: (event: MouseEvent<Element>) => {
      event.stopPropagation();
      // Keyboard activation (Enter, Space) arrives as a click with no pointer behind it.
      if (event.detail === 0) latest.current.onTap?.({ byPointer: false });
    },
  };
}
