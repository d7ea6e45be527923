import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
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
  /** degrees the frame is turned clockwise in the window: 0, 90 or -90 */
  rotation: number;
}

export interface WindowShape {
  /** the window's logical width */
  width: number;
  /** the window's logical height */
  height: number;
  /** the main pointer is a finger: a phone or a tablet */
  touch: boolean;
  /** degrees the screen is turned from its natural orientation (screen.orientation.angle) */
  orientationAngle: number;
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
    if (width <= height) return { W: width, H: height, rotation: 0 };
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
  return { x: dx, y: dy };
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
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    touch: window.matchMedia('(pointer: coarse)').matches,
    orientationAngle: screen.orientation?.angle ?? 90,
  };
}

function readLayout(): FrameLayout {
  return frameLayout(readWindowShape());
}

const backdropStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  background: '#343437',
};

function frameStyle({ W, H, rotation }: FrameLayout): CSSProperties {
  const centred: CSSProperties = {
    position: 'absolute',
    left: `calc(50% - ${W / 2}px)`,
    top: `calc(50% - ${H / 2}px)`,
    width: W,
    height: H,
    margin: 0,
  };
  // An upright frame takes no transform, so fixed-position pieces inside it keep the window as their box.
  return rotation === 0 ? centred : { ...centred, transform: `rotate(${rotation}deg)` };
}

/** Gives W and H of the upright frame to everything below and redraws it when the window changes (also when the keyboard opens). */
export function ScreenMetricsScope(props: { children: ReactNode }) {
  const [layout, setLayout] = useState(readLayout);
  useLayoutEffect(() => {
    currentRotation = layout.rotation;
  }, [layout.rotation]);
  useEffect(() => {
    const onChange = () =>
      setLayout((old) => {
        const next = readLayout();
        return old.W === next.W && old.H === next.H && old.rotation === next.rotation ? old : next;
      });
    const coarse = window.matchMedia('(pointer: coarse)');
    window.addEventListener('resize', onChange);
    screen.orientation?.addEventListener('change', onChange);
    coarse.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      screen.orientation?.removeEventListener('change', onChange);
      coarse.removeEventListener('change', onChange);
    };
  }, []);
  const { W, H } = layout;
  const metrics = useMemo(() => ({ W, H }), [W, H]);
  return (
    <MetricsContext.Provider value={metrics}>
      <div className="app-backdrop" style={backdropStyle}>
        <div className="app-frame" style={frameStyle(layout)}>
          {props.children}
        </div>
      </div>
    </MetricsContext.Provider>
  );
}
