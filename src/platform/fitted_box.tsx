import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Lays its child out at its natural size, then scales it as a whole, up or down, to the largest size that
 * fits both the width and the height of the box, centred.
 */
export function FittedBox(props: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    // Used layout sizes: fractional, and untouched by this scale or by a page transition's.
    const size = (element: Element) => {
      const style = getComputedStyle(element);
      return { width: parseFloat(style.width), height: parseFloat(style.height) };
    };
    const fit = () => {
      const room = size(outer);
      const natural = size(inner);
      if (natural.width > 0 && natural.height > 0) {
        setScale(Math.min(room.width / natural.width, room.height / natural.height));
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      className={props.className}
      aria-hidden={props['aria-hidden']}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
        ...props.style,
      }}
    >
      <div
        ref={content}
        style={{ flex: 'none', whiteSpace: 'nowrap', transform: `scale(${scale})` }}
      >
        {props.children}
      </div>
    </div>
  );
}
