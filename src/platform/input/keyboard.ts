/*
 * Runs a callback for one key through a listener on the document, removed on unmount or when
 * `active` turns false.
 */
import { useEffect, useRef } from 'react';

/** Calls `onKey` when `key` is pressed anywhere in the page, while `active`. */
export function useKeyDown(key: string, onKey: () => void, active = true): void {
  // Lets the callback change on each render without registering the listener again.
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== key || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [key, active]);
}
