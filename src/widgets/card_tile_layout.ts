/** longest title drawn whole on a tile, in characters as a reader counts them */
export const titleCutLength = 12;

// Made at first use: building one costs milliseconds of the page's start.
let graphemes: Intl.Segmenter | null | undefined;

/** The characters of a text as a reader sees them: a flag, an emoji family or a letter with its marks is one. */
function characters(text: string): string[] {
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** The title as a tile draws it: up to 12 characters whole, else the first 12 and "..". */
export function cutTitle(title: string): string {
  // No more code units than that is no more characters either.
  if (title.length <= titleCutLength) return title;
  const drawn = characters(title);
  return drawn.length > titleCutLength ? `${drawn.slice(0, titleCutLength).join('')}..` : title;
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
