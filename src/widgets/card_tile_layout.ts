/** longest title drawn whole on a tile, in characters */
export const titleCutLength = 12;

/** The title as a tile draws it: up to 12 characters whole, else the first 12 and "..". */
export function cutTitle(title: string): string {
  // Cut by code points so that a character outside the basic plane is never split in two.
  const characters = Array.from(title);
  return characters.length > titleCutLength
    ? `${characters.slice(0, titleCutLength).join('')}..`
    : title;
}

/** The tile's horizontal offset during a swipe of value v: out to the left, in from the right. */
export function swipeOffset(v: number, W: number): number {
  return v < 0.5 ? -v * W * 0.5 : (1 - v) * W * 0.5;
}

/** The progress line's two shares out of 10000; a part with a share of 0 or less takes no width. */
export function progressShares(score: number, goal: number): [number, number] {
  if (goal === 0) return score > 0 ? [10000, 0] : [0, 10000];
  const f = score / goal;
  return [Math.trunc(f * 10000), Math.trunc((1 - f) * 10000)];
}
