/**
 * Redraws per element, counted only where the page was given `__quorvixRenders` before its scripts ran
 * (the render tests and the bench); elsewhere a call costs one comparison.
 */
const counts: unknown = (globalThis as { __quorvixRenders?: unknown }).__quorvixRenders;
const table =
  counts !== null && typeof counts === 'object' ? (counts as Record<string, number>) : null;

export function countRender(name: string): void {
  if (table) table[name] = (table[name] ?? 0) + 1;
}
