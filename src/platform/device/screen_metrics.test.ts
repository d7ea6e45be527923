/*
 * Tests the pure geometry behind the app frame with literal window shapes, without a DOM. The
 * cases cover which size and turn a window gives the frame, when a shorter window counts as the
 * keyboard's doing, and how a window movement maps onto a turned frame.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout, shapeBesideKeyboard, toFrameAxes, type WindowShape } from './screen_metrics';

/**
 * Always a touch shape; width and height are the window's as it stands, so a sideways phone is
 * passed wide, as 915 by 412.
 */
function phone(width: number, height: number, landscape = false, angle = 0): WindowShape {
  return { width, height, touch: true, landscape, orientationAngle: angle };
}

describe('frameLayout', () => {
  // Sideways rows swap the sides, and angle 270 turns the frame by 90 where 90 turns it by -90.
  // The desktop row is flagged landscape to show that the flag is ignored without touch: 400 /
  // 1000 = 0.4 is narrower than 9 / 19.5, about 0.46, so the window is used whole.
  it.each([
    ['a phone held upright', phone(412, 915), { W: 412, H: 915, rotation: 0 }],
    ['a phone turned left', phone(915, 412, true, 90), { W: 412, H: 915, rotation: -90 }],
    ['a phone turned right', phone(915, 412, true, 270), { W: 412, H: 915, rotation: 90 }],
    [
      'a phone turned upside down',
      { ...phone(412, 915, false, 180), upsideDown: true },
      { W: 412, H: 915, rotation: 180 },
    ],
    // The keyboard makes the window wider than tall; the phone is still upright.
    ['an upright phone whose window is squat', phone(360, 340), { W: 360, H: 340, rotation: 0 }],
    [
      'a narrow desktop window',
      { width: 400, height: 1000, touch: false, landscape: true, orientationAngle: 0 },
      { W: 400, H: 1000, rotation: 0 },
    ],
  ])('%s', (_, shape, expected) => {
    expect(frameLayout(shape)).toEqual(expected);
  });

  it('centres a phone-shaped column of the full height in a wide desktop window', () => {
    const layout = frameLayout({
      width: 1600,
      height: 900,
      touch: false,
      landscape: true,
      orientationAngle: 0,
    });
    expect(layout.H).toBe(900);
    expect(layout.rotation).toBe(0);
    // The width is rounded to whole pixels, 900 * 9 / 19.5 = 415.4 becoming 415, so the ratio is
    // only close.
    expect(layout.W / layout.H).toBeCloseTo(9 / 19.5, 2);
  });
});

describe('shapeBesideKeyboard', () => {
  // Columns are the shape laid out before, the new one, whether a field is edited, and the height
  // expected. The old height is kept only if the width and orientation match and the window got
  // shorter.
  it.each([
    ['keeps the height while a field is edited', phone(360, 640), phone(360, 340), true, 640],
    ['keeps it in a turned frame too', phone(640, 360, true), phone(640, 150, true), true, 360],
    ['follows a shorter window with no field edited', phone(360, 640), phone(360, 340), false, 340],
    ['follows a window that grows back', phone(360, 640), phone(360, 640), true, 640],
    ['follows a narrower window', phone(360, 640), phone(300, 340), true, 340],
    ['follows a turn of the device', phone(360, 640), phone(640, 340, true), true, 340],
  ])('%s', (_, laidOut, next, editing, height) => {
    expect(shapeBesideKeyboard(laidOut, next, editing)).toEqual({ ...next, height });
  });
});

describe('toFrameAxes', () => {
  it.each([
    [0, { x: 5, y: 2 }],
    [-90, { x: -2, y: 5 }],
    [90, { x: 2, y: -5 }],
    [180, { x: -5, y: -2 }],
  ])('turns a window movement into the axes of a frame turned %i degrees', (rotation, expected) => {
    // With the frame at -90, a movement of 5 right and 2 down becomes x = -2, y = 5.
    expect(toFrameAxes(5, 2, rotation)).toEqual(expected);
  });
});
