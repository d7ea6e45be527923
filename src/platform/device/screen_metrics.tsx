import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

export interface ScreenMetrics {
  /** the app frame's logical width */
  W: number;
  /** the app frame's logical height */
  H: number;
}

/** Where the upright app frame sits in the window. */
export interface FrameLayout extends ScreenMetrics {
  /** degrees the frame is turned clockwise in the window: 0, 90, -90 or 180 */
  rotation: number;
}

export interface WindowShape {
  /** the window's logical width */
  width: number;
  /** the window's logical height */
  height: number;
  /** the main pointer is a finger: a phone or a tablet */
  touch: boolean;
  /** the device is held sideways: the screen's orientation, never the window's aspect, which the keyboard changes */
  landscape: boolean;
  /** degrees the screen is turned from its natural orientation (screen.orientation.angle) */
  orientationAngle: number;
  /** the device is held upright but upside down (portrait-secondary) */
  upsideDown?: boolean;
}

/** A phone's width over its height, about 9 : 19.5. */
const phoneAspect = 9 / 19.5;

/**
 * The app frame for a window. A touch screen in landscape (the portrait lock was refused) gets the
 * frame turned back a quarter turn, so it stays upright relative to the phone; a window wider than a
 * phone with a mouse gets a centred phone-shaped column of the full height.
 */
export function frameLayout(shape: WindowShape): FrameLayout {
  const { width, height } = shape;
  if (shape.touch) {
    // Upside down, the frame turns half round, as it turns a quarter in landscape.
    if (!shape.landscape) return { W: width, H: height, rotation: shape.upsideDown ? 180 : 0 };
    // The screen's content was turned by the angle; turning the frame the other way undoes it.
    const rotation = shape.orientationAngle === 270 || shape.orientationAngle === -90 ? 90 : -90;
    return { W: height, H: width, rotation };
  }
  if (width / height <= phoneAspect) return { W: width, H: height, rotation: 0 };
  return { W: Math.round(height * phoneAspect), H: height, rotation: 0 };
}

/** A movement in the window, turned into the frame's own axes (x to the frame's right, y down it). */
export function toFrameAxes(dx: number, dy: number, rotation: number): { x: number; y: number } {
  if (rotation === -90) return { x: -dy, y: dx };
  if (rotation === 90) return { x: dy, y: -dx };
  if (rotation === 180) return { x: -dx, y: -dy };
  return { x: dx, y: dy };
}

/**
 * The window shape to lay the frame out for. While a text field is being edited, a window that only
 * got shorter has made room for the on-screen keyboard: the frame keeps the whole screen's size, and
 * the keyboard covers its lower part instead of squeezing it.
 */
export function shapeBesideKeyboard(
  laidOut: WindowShape,
  next: WindowShape,
  editing: boolean,
): WindowShape {
  const keyboard =
    editing &&
    next.touch &&
    laidOut.touch &&
    next.landscape === laidOut.landscape &&
    next.width === laidOut.width &&
    next.height < laidOut.height;
  return keyboard ? { ...next, height: laidOut.height } : next;
}

let currentRotation = 0;

/** A pointer movement between two window points, in the frame's axes as it is drawn now. */
export function frameDelta(dx: number, dy: number): { x: number; y: number } {
  return toFrameAxes(dx, dy, currentRotation);
}

const MetricsContext = createContext<ScreenMetrics>({ W: 412, H: 915 });

export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

function readWindowShape(): WindowShape {
  const type = screen.orientation?.type;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    touch: window.matchMedia('(pointer: coarse)').matches,
    landscape: type ? type.startsWith('landscape') : screen.width > screen.height,
    orientationAngle: screen.orientation?.angle ?? 90,
    upsideDown: type === 'portrait-secondary',
  };
}

/** input types that bring up the on-screen keyboard */
const typedInputTypes = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** A text field has the focus, so the on-screen keyboard may be what shrank the window. */
function isEditing(): boolean {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
    const typed = active instanceof HTMLTextAreaElement || typedInputTypes.has(active.type);
    return typed && !active.readOnly && !active.disabled;
  }
  return active instanceof HTMLElement && active.isContentEditable;
}

const backdropStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  background: '#343437',
};

/** logical pixels kept clear above and below a field drawn smaller to fit beside the keyboard */
const besideKeyboardMargin = 8;

/**
 * The scale that draws the focused field whole in a window `visibleHeight` high, the frame now drawn
 * at `scale`: held sideways, a field runs along the window's short side, which the keyboard shortens.
 */
function scaleToShowField(field: Element | null, visibleHeight: number, scale: number): number {
  if (!field) return 1;
  const drawn = field.getBoundingClientRect().height / scale;
  if (!(drawn > 0)) return 1;
  return Math.min(1, Math.max(0.1, (visibleHeight - 2 * besideKeyboardMargin) / drawn));
}

function frameStyle({ W, H, rotation }: FrameLayout, scale: number): CSSProperties {
  // Centred in the window; a frame taller than the window (the keyboard is up) hangs from its top edge.
  const sideways = rotation === 90 || rotation === -90;
  const across = sideways ? H : W;
  const down = sideways ? W : H;
  const centred: CSSProperties = {
    position: 'absolute',
    left: `calc(max(50%, ${across / 2}px) - ${W / 2}px)`,
    top: `calc(max(50%, ${down / 2}px) - ${H / 2}px)`,
    width: W,
    height: H,
    margin: 0,
  };
  // An upright frame takes no transform, so fixed-position pieces inside it keep the window as their box.
  if (rotation === 0 && scale === 1) return centred;
  const turn = rotation === 0 ? '' : `rotate(${rotation}deg) `;
  return { ...centred, transform: `${turn}scale(${scale})` };
}

/**
 * Gives W and H of the upright frame to everything below and redraws it when the window changes or the
 * device turns; the on-screen keyboard changes neither (the field being edited is kept in view instead).
 */
export function ScreenMetricsScope(props: { children: ReactNode }) {
  const [firstShape] = useState(readWindowShape);
  const laidOut = useRef(firstShape);
  const backdrop = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState(() => frameLayout(firstShape));
  // Below 1 while the keyboard leaves too little room for the whole of the field being edited.
  const [fieldScale, setFieldScale] = useState(1);
  const drawnScale = useRef(1);
  const [scrollAsked, askScroll] = useState(0);
  useLayoutEffect(() => {
    currentRotation = layout.rotation;
  }, [layout.rotation]);
  useEffect(() => {
    const onChange = () => {
      const seen = readWindowShape();
      const editing = isEditing();
      const shape = shapeBesideKeyboard(laidOut.current, seen, editing);
      laidOut.current = shape;
      const covered = shape.height > seen.height;
      const view = backdrop.current;
      if (covered && editing) {
        const scale = scaleToShowField(document.activeElement, seen.height, drawnScale.current);
        setFieldScale(scale);
        // Brought into view once drawn at that scale.
        askScroll((n) => n + 1);
      } else if (!covered && view) {
        setFieldScale(1);
        // Back to the whole window: undo any scroll that kept a field above the keyboard.
        view.scrollTop = 0;
        view.scrollLeft = 0;
      }
      const next = frameLayout(shape);
      setLayout((old) =>
        old.W === next.W && old.H === next.H && old.rotation === next.rotation ? old : next,
      );
    };
    const coarse = window.matchMedia('(pointer: coarse)');
    window.addEventListener('resize', onChange);
    screen.orientation?.addEventListener('change', onChange);
    coarse.addEventListener('change', onChange);
    // A turn between the first drawing and these listeners would go unseen.
    onChange();
    return () => {
      window.removeEventListener('resize', onChange);
      screen.orientation?.removeEventListener('change', onChange);
      coarse.removeEventListener('change', onChange);
    };
  }, []);
  useLayoutEffect(() => {
    drawnScale.current = fieldScale;
  }, [fieldScale]);
  useLayoutEffect(() => {
    if (scrollAsked > 0 && isEditing()) {
      // Drawn smaller, it is centred so that the margins kept for it stand on both sides; a field that
      // fits moves no more than it must.
      const block = drawnScale.current < 1 ? 'center' : 'nearest';
      document.activeElement?.scrollIntoView({ block, inline: 'nearest' });
    }
  }, [scrollAsked]);
  const { W, H } = layout;
  const metrics = useMemo(() => ({ W, H }), [W, H]);
  return (
    <MetricsContext.Provider value={metrics}>
      <div ref={backdrop} className="app-backdrop" style={backdropStyle}>
        <div className="app-frame" style={frameStyle(layout, fieldScale)}>
          {props.children}
        </div>
      </div>
    </MetricsContext.Provider>
  );
}
