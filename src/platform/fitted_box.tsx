import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const justify = { center: 'center', start: 'flex-start', end: 'flex-end' } as const;
const origin = { center: 'center', start: 'left', end: 'right' } as const;

/**
 * Lays its child out at its natural size, then scales it as a whole to the largest size that fits both
 * the width and the height of the box: up or down (`contain`, the default), or only down where it would
 * not fit (`scaleDown`). Centred, or at the start or the end of the line. With `minScale` it is never
 * drawn smaller: a child that would need less is cut at its end with an ellipsis (its text stays whole
 * for assistive technology).
 */
export function FittedBox(props: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean;
  fit?: 'contain' | 'scaleDown';
  align?: 'center' | 'start' | 'end';
  /** where a child scaled down stands across the line: centred, or at the top */
  crossAlign?: 'center' | 'top';
  minScale?: number;
  /** the text's direction, so that a cut ends text written right to left at its left */
  dir?: 'auto';
}) {
  const scaleDownOnly = props.fit === 'scaleDown';
  const align = props.align ?? 'center';
  const crossAlign = props.crossAlign ?? 'center';
  const minScale = props.minScale ?? 0;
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
      // The natural size is read without the cut that an earlier fit may have set.
      inner.style.maxWidth = '';
      const room = size(outer);
      const natural = size(inner);
      if (!(natural.width > 0 && natural.height > 0)) return;
      const contain = Math.min(room.width / natural.width, room.height / natural.height);
      const wanted = scaleDownOnly ? Math.min(1, contain) : contain;
      if (wanted < minScale) inner.style.maxWidth = `${room.width / minScale}px`;
      setScale(Math.max(wanted, minScale));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [scaleDownOnly, minScale]);

  return (
    <div
      ref={box}
      className={props.className}
      aria-hidden={props['aria-hidden']}
      style={{
        display: 'flex',
        alignItems: crossAlign === 'top' ? 'flex-start' : 'center',
        justifyContent: justify[align],
        overflow: 'visible',
        ...props.style,
      }}
    >
      <div
        ref={content}
        dir={props.dir}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: `${origin[align]} ${crossAlign}`,
          ...(minScale > 0 && { overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
