/*
 * Checks the tile's pure layout helpers with tables of inputs and expected results: the cut title,
 * the two progress shares and the swipe's offset. The last test loads the module afresh to count
 * how many segmenters it builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { cutTitle, progressShares, swipeOffset } from './card_tile_layout';

// Up to 12 characters as a reader counts them stay whole; from 13 on, the first 12 are kept and
// two dots added.
describe('cutTitle', () => {
  it.each([
    ['Read', 'Read'],
    ['Twelve chars', 'Twelve chars'],
    ['Thirteen char', 'Thirteen cha..'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀..'],
    ['', ''],
    // A flag, a family and a letter with its accent are each one character.
    ['Trip to XY 🇩🇪', 'Trip to XY 🇩🇪'],
    ['Trip to XY 🇩🇪!', 'Trip to XY 🇩🇪..'],
    ['👨‍👩‍👧‍👦'.repeat(13), `${'👨‍👩‍👧‍👦'.repeat(12)}..`],
    ['🇩🇪🇫🇷🇯🇵🇧🇷🇨🇦🇮🇳🇰🇪🇳🇿🇲🇽🇳🇴🇵🇪🇪🇸🇸🇪', '🇩🇪🇫🇷🇯🇵🇧🇷🇨🇦🇮🇳🇰🇪🇳🇿🇲🇽🇳🇴🇵🇪🇪🇸..'],
    ['Cafe\u0301 au lait x', 'Cafe\u0301 au lait..'],
    // Right to left: the cut is at the logical end, which the tile draws at the left.
    ['קריאה בספר הישן', 'קריאה בספר ה..'],
    ['Read ספר ארוך', 'Read ספר ארו..'],
  ])('draws %j as %j', (title, drawn) => {
    expect(cutTitle(title)).toBe(drawn);
  });
});

// Shares are in ten-thousandths, with fractions dropped towards zero: 1 of 3 gives 3333 and 6666,
// not a sum of 10000. A goal of 0 counts as empty at score 0 and as full above it.
describe('progressShares', () => {
  it.each([
    [0, 10, [0, 10000]],
    [3, 10, [3000, 7000]],
    [1, 3, [3333, 6666]],
    [10, 10, [10000, 0]],
    [12, 10, [12000, -1999]],
    [0, 0, [0, 10000]],
    [2, 0, [10000, 0]],
  ])('splits score %i of goal %i into %j', (score, goal, shares) => {
    expect(progressShares(score, goal)).toEqual(shares);
  });
});

// The first half moves the tile left by up to half the width; at 0.5 it jumps to the right side
// and slides back to 0.
describe('swipeOffset', () => {
  const W = 400;
  it.each([
    [0, 0],
    [0.25, -50],
    [0.49, -98],
    [0.5, 100],
    [0.75, 50],
    [1, 0],
  ])('moves the tile by %f of a swipe to %f', (v, offset) => {
    expect(swipeOffset(v, W)).toBeCloseTo(offset);
  });
});

describe("the tile's segmenter", () => {
  it('is not built at load, nor for a title short enough to be drawn whole', async () => {
    const Segmenter = Intl.Segmenter;
    let made = 0;
    const counting = class extends Segmenter {
      constructor(...args: ConstructorParameters<typeof Segmenter>) {
        super(...args);
        made++;
      }
    };
    Object.defineProperty(Intl, 'Segmenter', {
      value: counting,
      configurable: true,
      writable: true,
    });
    try {
      // The copy imported at the top may already hold a segmenter from earlier tests, so a fresh
      // one is loaded with the counting class in place.
      vi.resetModules();
      const layout = await import('./card_tile_layout');
      expect(layout.cutTitle('Read a book')).toBe('Read a book');
      expect(made).toBe(0);
      expect(layout.cutTitle('Read a long book')).toBe('Read a long ..');
      expect(layout.cutTitle('Read another book')).toBe('Read another..');
      // Two long titles, one build: the segmenter is kept between calls.
      expect(made).toBe(1);
    } finally {
      Object.defineProperty(Intl, 'Segmenter', { value: Segmenter });
    }
  });
});
