import { useOwned } from '../../../platform/owned';
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { DragTracker } from '../../../platform/input/drag_tracker';
import { wheelInFrame } from './frame_input';
import { WheelGroups } from './wheel_groups';
import { WheelScroller } from './wheel_scroller';

/** logical pixels within which a page counts as exactly in view */
const snapTolerance = 0.5;
/** milliseconds in which a page turned by a key or a mouse wheel falls to 1/e of its way */
const turnTimeConstantMs = 90;

export interface PageViewPage {
  /** the page's own id, for the control that names it */
  id: string;
  /** the id of the element that names the page */
  labelledBy: string;
  content: ReactNode;
}

/**
 * Whether a vertical wheel movement over `target` scrolls a list inside a page rather than the pages:
 * lists that may take the wheel carry `data-vertical-scroller`, and take it while they can move that way.
 */
function listTakesWheel(target: EventTarget | null, frameDy: number): boolean {
  if (!(target instanceof Element)) return false;
  const list = target.closest('[data-vertical-scroller]');
  if (!list) return false;
  if (frameDy > 0) return list.scrollTop + list.clientHeight < list.scrollHeight - 1;
  return list.scrollTop > 0;
}

/**
 * Pages side by side that the user drags between with a finger, a mouse or a pen, snapping to one page
 * and never past either end (the browser pans nothing sideways here, so no overscroll can leave the
 * app); a mouse wheel or trackpad turns one page per group of events. Only the pages at least partly in
 * view are mounted. `pages` are built by the caller, so moving alone redraws none of them.
 */
export function PageView(props: {
  pages: readonly PageViewPage[];
  page: number;
  pageWidth: number;
  height: number;
  onPageChange: (page: number) => void;
}) {
  const { pages, page, pageWidth, height } = props;
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  const onPageChange = useRef(props.onPageChange);
  useLayoutEffect(() => {
    onPageChange.current = props.onPageChange;
  });
  // The page the view turns to because the caller asked; pages passed on the way are not reported.
  const following = useRef<number | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const scroller = useOwned(
    // The scroller calls back on input and on its frames, never while it is being made.
    () =>
      new WheelScroller({
        itemCount: pages.length,
        itemExtent: pageWidth,
        initialItem: page,
        flingLimit: 1,
        stepTimeConstantMs: turnTimeConstantMs,
        onMove: redraw,
        onCentreChange: (index) => {
          if (following.current !== null) {
            if (index === following.current) following.current = null;
            return;
          }
          onPageChange.current(index);
        },
      }),
  );
  useLayoutEffect(() => scroller.resize(pageWidth), [scroller, pageWidth]);
  // Moved by its scroll offset rather than a transform, so the pages land on whole device pixels.
  // The view takes no scroll of its own: a focused element scrolled into view is put back.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element && Math.abs(element.scrollLeft - scroller.position) >= 1) {
      element.scrollLeft = scroller.position;
    }
  });
  useLayoutEffect(() => {
    if (page === scroller.heading) return;
    following.current = page;
    scroller.settleTo(page);
  }, [scroller, page]);

  const dragged = useRef(false);
  const [pointer] = useState(
    () =>
      new DragTracker(
        () => ({
          onPress: () => (dragged.current = false),
          onDragStart: () => {
            following.current = null;
            scroller.dragStart();
          },
          onDragUpdate: (delta) => scroller.dragUpdate(delta),
          onRelease: (release) => {
            if (!release.dragged) return;
            dragged.current = true;
            scroller.dragEnd();
          },
        }),
        { verticalScrolls: true },
      ),
  );
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const groups = new WheelGroups();
    let pagesTakeGroup = false;
    // React's wheel listener is passive; this one must be able to keep the page from scrolling.
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return;
      const { x, y } = wheelInFrame(event);
      if (x === 0 && y === 0) return;
      if (groups.startsGroup(event.timeStamp)) {
        const sideways = Math.abs(x) >= Math.abs(y);
        pagesTakeGroup = sideways || !listTakesWheel(event.target, y);
        if (pagesTakeGroup) {
          following.current = null;
          scroller.stepBy(Math.sign(sideways ? x : y));
        }
      }
      if (pagesTakeGroup) event.preventDefault();
    };
    // Touch-action alone comes too late for a finger that moves before the view's first frame: a
    // sideways move then pans the window and can go back in history. Moves of a drag that is the
    // pages' own are cancelled (the pointer move before each touch move has already said so).
    const onTouchMove = (event: TouchEvent) => {
      if (event.cancelable && pointer.isDragging()) event.preventDefault();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchmove', onTouchMove);
    };
  }, [scroller, pointer]);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button === 0) pointer.down(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.move(event)) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  // A drag is no tap: the panel must not take its click.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (dragged.current) event.stopPropagation();
    dragged.current = false;
  };

  const position = scroller.position / pageWidth;
  const tolerance = snapTolerance / pageWidth;
  const first = Math.floor(position + tolerance);
  const last = Math.ceil(position - tolerance);
  return (
    <div
      ref={viewport}
      className="page-view"
      style={{ width: pageWidth, height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => pointer.up(event)}
      onPointerCancel={(event) => pointer.cancel(event)}
      onClickCapture={onClickCapture}
      onScroll={(event) => {
        if (Math.abs(event.currentTarget.scrollLeft - scroller.position) >= 1) {
          event.currentTarget.scrollLeft = scroller.position;
        }
      }}
    >
      <div
        className="page-view-track"
        style={{
          width: pageWidth * pages.length,
          height,
        }}
      >
        {pages.map((entry, index) => {
          const inView = index >= first && index <= last;
          return (
            <div
              key={entry.id}
              id={entry.id}
              role="tabpanel"
              aria-labelledby={entry.labelledBy}
              hidden={!inView}
              className="page-view-page"
              style={{ left: index * pageWidth, width: pageWidth, height }}
            >
              {inView ? entry.content : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
