import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Focuses the element unless something else already holds focus (a person may have moved on). */
export function focusIfUnfocused(element: HTMLElement | null): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body) return;
  element?.focus({ preventScroll: true });
}

/** Whether the focused element is `element` or inside it. */
export function holdsFocus(element: Element | null): boolean {
  return element !== null && element.contains(document.activeElement);
}

const tabbable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements that Tab stops at now, in the page's order. */
function tabStops(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[inert]') &&
      element.checkVisibility(),
  );
}

/**
 * While `active`, Tab and Shift+Tab go through `content` right after `anchor`, wherever the content
 * stands in the page (a panel shown by a button elsewhere): Tab from the anchor enters the content at
 * the content itself, which takes the focus and is heard by its name, then its own stops in their
 * order, then the stop after the anchor. Both ends of that order leave the page, and the way back in
 * enters at the matching end, so that forward and backward meet the same stops.
 */
export function useTabOrderAfter(
  anchor: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  useEffect(() => {
    if (!active) return;
    /** the stops in the order the keys take, or none where the anchor cannot be found */
    const tabOrder = (): HTMLElement[] | null => {
      const start = anchor.current;
      const inner = content.current;
      if (!start || !inner) return null;
      const stops = tabStops();
      const outside = stops.filter((stop) => !inner.contains(stop));
      const at = outside.indexOf(start);
      if (at < 0) return null;
      const inside = stops.filter((stop) => inner.contains(stop));
      return [...outside.slice(0, at + 1), inner, ...inside, ...outside.slice(at + 1)];
    };
    // Set once a key took the focus out of the page at an end; the page's own order brings it back in.
    let leftAtEnd = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const order = tabOrder();
      if (!order) return;
      const backward = event.shiftKey;
      const focused = document.activeElement;
      if (!focused || focused === document.body) {
        if (!leftAtEnd) return;
        leftAtEnd = false;
        event.preventDefault();
        (backward ? order.at(-1) : order[0])?.focus();
        return;
      }
      const here = order.indexOf(focused as HTMLElement);
      if (here < 0) return;
      const next = order[here + (backward ? -1 : 1)];
      if (next) {
        event.preventDefault();
        next.focus();
        return;
      }
      leftAtEnd = true;
      // The browser leaves the page by itself from the page's own end; from elsewhere it would not.
      const stops = tabStops();
      if (focused === (backward ? stops[0] : stops.at(-1))) return;
      event.preventDefault();
      (focused as HTMLElement).blur();
    };
    // Back from the browser's own controls, the focus lands on an end of the page's own order.
    const onFocusIn = (event: FocusEvent) => {
      if (!leftAtEnd) return;
      leftAtEnd = false;
      if (event.relatedTarget !== null) return;
      const order = tabOrder();
      const stops = tabStops();
      if (!order) return;
      if (event.target === stops[0]) order[0]?.focus();
      else if (event.target === stops.at(-1)) order.at(-1)?.focus();
    };
    const onPointerDown = () => (leftAtEnd = false);
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [anchor, content, active]);
}

/**
 * milliseconds a control that the focus has left stays in the accessibility tree: a screen reader
 * that finds the control it came from already gone says nothing of the focus that arrives
 */
export const focusHandOverMs = 400;

/**
 * Whether to draw `element` turned off (disabled or inert) now that `off` asks for it. While it holds
 * the focus it stays on until the focus has moved on (or for `focusHandOverMs` at most), and then, for
 * what takes it out of the accessibility tree (`linger`), `focusHandOverMs` longer.
 */
export function useOffOnceUnfocused(
  element: RefObject<HTMLElement | null>,
  off: boolean,
  { linger = false }: { linger?: boolean } = {},
): boolean {
  const [released, setReleased] = useState(off);
  const focusLeftAt = useRef(-Infinity);
  // Turned on again in the same render that asks for it.
  if (!off && released) setReleased(false);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const onFocusOut = () => (focusLeftAt.current = performance.now());
    target.addEventListener('focusout', onFocusOut);
    return () => target.removeEventListener('focusout', onFocusOut);
  }, [element]);
  useLayoutEffect(() => {
    if (!off || released) return;
    const target = element.current;
    const lingerMs = linger ? focusHandOverMs : 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const releaseAfter = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => setReleased(true), Math.max(0, ms));
    };
    const onFocusOut = () => releaseAfter(lingerMs);
    if (target?.contains(document.activeElement)) {
      target.addEventListener('focusout', onFocusOut);
      releaseAfter(focusHandOverMs + lingerMs);
    } else {
      const left = performance.now() - focusLeftAt.current;
      if (left >= lingerMs) {
        setReleased(true);
        return;
      }
      releaseAfter(lingerMs - left);
    }
    return () => {
      target?.removeEventListener('focusout', onFocusOut);
      clearTimeout(timer);
    };
  }, [element, off, released, linger]);
  return off && released;
}

/**
 * Focuses `element` two frames from now, unless the focus has moved meanwhile: an element that has
 * only just come into the accessibility tree (shown, or no longer inert) is then known to a screen
 * reader before the focus arrives on it, which it would otherwise pass over in silence.
 */
export function focusSoon(element: HTMLElement, then?: () => void): void {
  const before = document.activeElement;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (!element.isConnected || element.closest('[inert]')) return;
      if (document.activeElement !== before && document.activeElement !== document.body) return;
      element.focus({ preventScroll: true });
      then?.();
    }),
  );
}
