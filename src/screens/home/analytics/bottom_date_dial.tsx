import { useOwned } from '../../../platform/owned';
import {
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import { CardStateContext } from '../../../card_state_scope';
import { BottomDateDialType, dayList, monthList, yearList } from '../../../constants';
import { useRead } from '../../../platform/change_notifier_scope';
import { DragTracker } from '../../../platform/input/drag_tracker';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import { arrowInFrame, wheelInFrame } from './frame_input';
import { WheelScroller } from './wheel_scroller';

/** logical pixels each entry takes along the wheel */
export const dialItemExtent = 150;
/** the drum's diameter over the wheel's length */
const diameterRatio = 1.5;
/** how far the eye sits off the drum's axis, in wheel heights */
const offAxisFraction = 1.2;
/** logical pixels from the eye to the wheel's face */
const perspectiveDistance = 333;
/** logical pixels of a wheel across a phone 412 wide, on which the entries beside the centre show whole */
const referenceWidth = 0.76 * 412 - 40;
/** the least an entry may be drawn narrowed by its turn, of its width face on; less is a sliver */
const leastLegibleScale = 1 / 3;
/** logical pixels a glyph of the font may reach past its advance */
const glyphOverhang = 2;

/**
 * Where the drum draws a point of an entry: `along` logical pixels from the entry's middle, the entry
 * turned by `angle` on a drum of `radius`; in pixels from the wheel's middle, before the wheel's fit.
 */
function drawnAt(along: number, angle: number, radius: number): number {
  const x = along * Math.cos(angle) + radius * Math.sin(angle);
  const z = -along * Math.sin(angle) + radius * Math.cos(angle) - radius;
  return (x * perspectiveDistance) / (perspectiveDistance - z);
}

/**
 * Whether an entry's text, `textWidth` wide, is drawn whole inside a wheel `width` wide and turned
 * no further than it can be read: a side entry shows whole or not at all, never as a sliver.
 */
function drawsWhole(angle: number, radius: number, width: number, textWidth: number): boolean {
  if (Math.abs(angle) >= Math.PI / 2) return false;
  const half = textWidth / 2 + glyphOverhang;
  const left = drawnAt(-half, angle, radius);
  const right = drawnAt(half, angle, radius);
  return left >= -width / 2 && right <= width / 2 && right - left >= leastLegibleScale * 2 * half;
}

interface DialSetup {
  dialItems: readonly string[];
  selectedItem: number;
}

/** The entries and the centred one for a wheel of this type, from the state at its first build. */
function firstBuild(
  dialType: BottomDateDialType,
  dial: { dialDay: number; dialMonth: number; dialYearIndex: number },
): DialSetup {
  switch (dialType) {
    case BottomDateDialType.Day:
      return { dialItems: dayList.map(String), selectedItem: dial.dialDay - 1 };
    case BottomDateDialType.Month:
      return { dialItems: monthList, selectedItem: dial.dialMonth - 1 };
    case BottomDateDialType.Year:
      // With today's year off the list the index is -1: the wheel shows the first year.
      return { dialItems: yearList().map(String), selectedItem: Math.max(0, dial.dialYearIndex) };
  }
}

/** A horizontal wheel on a drum; every entry that passes its centre goes to `onDialChange`. */
export function BottomDateDial(props: {
  onDialChange: (index: number) => void;
  dialType: BottomDateDialType;
}) {
  const { dialType } = props;
  const state = useRead(CardStateContext);
  const { W, H } = useScreenMetrics();
  const [setup] = useState(() => firstBuild(dialType, state));
  const [selectedItem, setSelectedItem] = useState(() =>
    Math.min(setup.dialItems.length - 1, Math.max(0, setup.selectedItem)),
  );
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  const onDialChange = useRef(props.onDialChange);
  useLayoutEffect(() => {
    onDialChange.current = props.onDialChange;
  });
  const wheelController = useOwned(
    // The wheel calls back on input and on its frames, never while it is being made.
    () =>
      new WheelScroller({
        itemCount: setup.dialItems.length,
        itemExtent: dialItemExtent,
        initialItem: selectedItem,
        onMove: redraw,
        onCentreChange: (index) => {
          onDialChange.current(index);
          setSelectedItem(index);
        },
      }),
  );
  const dragged = useRef(false);
  // A press holds the wheel where it is; past the slop the finger turns it, and a release lets it settle.
  const [pointer] = useState(
    () =>
      new DragTracker(
        () => ({
          onPress: () => {
            dragged.current = false;
            wheelController.dragStart();
          },
          onDragUpdate: (delta) => wheelController.dragUpdate(delta / fitRef.current),
          onRelease: (release) => {
            dragged.current = release.dragged;
            wheelController.dragEnd();
          },
        }),
        // Its touches are its own: the browser scrolls nothing here.
        { verticalScrolls: false },
      ),
  );
  const fitRef = useRef(1);
  const id = useId();
  // Each entry's text width, read once its font has come: the turn decides which entries show whole.
  const drum = useRef<HTMLDivElement>(null);
  const [textWidths, setTextWidths] = useState<readonly number[] | null>(null);
  useLayoutEffect(() => {
    let live = true;
    const measure = () => {
      const entry = drum.current?.firstElementChild;
      const context = document.createElement('canvas').getContext('2d');
      if (!live || !entry || !context) return;
      context.font = getComputedStyle(entry).font;
      setTextWidths(setup.dialItems.map((text) => context.measureText(text).width));
    };
    measure();
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
    };
  }, [setup]);

  // A narrower wheel is the same drum drawn smaller, whole, rather than one whose side entries are cut.
  const shownWidth = 0.76 * W - 40;
  const fit = Math.min(1, shownWidth / referenceWidth);
  useLayoutEffect(() => {
    fitRef.current = fit;
  });
  const width = shownWidth / fit;
  const height = (0.09 * H) / fit;
  const radius = (diameterRatio * width) / 2;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointer.down(event);
  };
  // A drag is no tap: the panel must not take its click.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (dragged.current) event.stopPropagation();
    dragged.current = false;
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const { x, y } = wheelInFrame(event);
    wheelController.scrollBy((Math.abs(x) > Math.abs(y) ? x : y) / fit);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = setup.dialItems.length - 1;
    // The arrow pointing along the wheel as drawn moves along it; the cross arrows step as a list's do.
    const arrow = arrowInFrame(event.key);
    const steps: Record<string, () => void> = {
      Home: () => wheelController.settleTo(0),
      End: () => wheelController.settleTo(last),
    };
    const step = arrow
      ? () => wheelController.stepBy(arrow.x !== 0 ? arrow.x : arrow.y)
      : steps[event.key];
    if (!step) return;
    event.preventDefault();
    step();
  };

  return (
    <div
      className="dial"
      role="listbox"
      aria-label={dialType}
      aria-orientation="horizontal"
      aria-activedescendant={`${id}-${selectedItem}`}
      tabIndex={0}
      style={{ width: shownWidth, height: height * fit }}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => pointer.move(event)}
      onPointerUp={(event) => pointer.up(event)}
      onPointerCancel={(event) => pointer.cancel(event)}
      onClickCapture={onClickCapture}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div
        ref={drum}
        className="dial-drum"
        style={{
          width,
          height,
          perspective: perspectiveDistance,
          perspectiveOrigin: `50% ${height / 2 + offAxisFraction * height}px`,
          transform: fit < 1 ? `scale(${fit})` : undefined,
        }}
      >
        {setup.dialItems.map((text, index) => {
          const angle = (index * dialItemExtent - wheelController.position) / radius;
          // Until the texts are measured, the whole entry's width stands in for its text's.
          const textWidth = textWidths?.[index] ?? dialItemExtent;
          const shown = drawsWhole(angle, radius, width, textWidth);
          const turned = Math.max(-Math.PI / 2, Math.min(Math.PI / 2, angle));
          return (
            <div
              key={index}
              id={`${id}-${index}`}
              role="option"
              aria-selected={index === selectedItem}
              className={index === selectedItem ? 'dial-entry dial-entry-selected' : 'dial-entry'}
              style={{
                width: dialItemExtent,
                height,
                lineHeight: `${height}px`,
                marginLeft: -dialItemExtent / 2,
                opacity: shown ? 1 : 0,
                transform: `translateZ(${-radius}px) rotateY(${turned}rad) translateZ(${radius}px)`,
              }}
            >
              {text}
            </div>
          );
        })}
      </div>
    </div>
  );
}
