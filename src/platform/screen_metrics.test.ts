/*
 * Checks with plain numbers how a window's size, pointer kind and screen angle become an upright
 * frame, and how a movement in the window is turned into that frame's own axes.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout, toFrameAxes } from './screen_metrics';

describe('frameLayout', () => {
  it.each([
    ['a phone held upright', 412, 915, true, 0, { W: 412, H: 915, rotation: 0 }],
    ['a phone turned left', 915, 412, true, 90, { W: 412, H: 915, rotation: -90 }],
    ['a phone turned right', 915, 412, true, 270, { W: 412, H: 915, rotation: 90 }],
    ['a narrow desktop window', 400, 1000, false, 0, { W: 400, H: 1000, rotation: 0 }],
  ])('%s', (_, width, height, touch, orientationAngle, expected) => {
    expect(frameLayout({ width, height, touch, orientationAngle })).toEqual(expected);
  });

  it('centres a phone-shaped column of the full height in a wide desktop window', () => {
    const layout = frameLayout({ width: 1600, height: 900, touch: false, orientationAngle: 0 });
    expect(layout.H).toBe(900);
    expect(layout.rotation).toBe(0);
    // The width is rounded to whole pixels: 900 * 9 / 19.5 is 415.4, which gives 415, and 415 /
    // 900 is 0.4611 against 0.4615. Two digits leave room for that.
    expect(layout.W / layout.H).toBeCloseTo(9 / 19.5, 2);
  });
});

describe('toFrameAxes', () => {
  it.each([
    [0, { x: 5, y: 2 }],
    [-90, { x: -2, y: 5 }],
    [90, { x: 2, y: -5 }],
  ])('turns a window movement into the axes of a frame turned %i degrees', (rotation, expected) => {
    expect(toFrameAxes(5, 2, rotation)).toEqual(expected);
  });
});
