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
