import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Lays its child out at its natural size, then scales it as a whole to the largest size that fits both
 * the width and the height of the box: up or down (`contain`, the default), or only down where it would
 * not fit (`scaleDown`). Centred, or at the start of the line with `align="start"`.
 */
export function FittedBox(props: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean;
  fit?: 'contain' | 'scaleDown';
  align?: 'center' | 'start';
}) {
  const scaleDownOnly = props.fit === 'scaleDown';
  const atStart = props.align === 'start';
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
        const contain = Math.min(room.width / natural.width, room.height / natural.height);
        setScale(scaleDownOnly ? Math.min(1, contain) : contain);
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [scaleDownOnly]);

  return (
    <div
      ref={box}
      className={props.className}
      aria-hidden={props['aria-hidden']}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: atStart ? 'flex-start' : 'center',
        overflow: 'visible',
        ...props.style,
      }}
    >
      <div
        ref={content}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: atStart ? 'left center' : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
