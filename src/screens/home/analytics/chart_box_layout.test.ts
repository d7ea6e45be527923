import { describe, expect, it } from 'vitest';
import { chartAreaHeight, chartRowScale, placeholderScale } from './chart_box_layout';

describe('chartAreaHeight', () => {
  it.each([
    { H: 915, area: 457.5 },
    { H: 710, area: 355 },
    { H: 640, area: 313 },
    { H: 568, area: 269.8 },
  ])('is $area on a screen $H high', ({ H, area }) => {
    expect(chartAreaHeight(H)).toBeCloseTo(area, 6);
  });
});

describe('placeholderScale', () => {
  it.each([
    // 200 + 4 + 50 fixed, the balls' reach of 22 below the indicator's centre, a text 29 high.
    { area: 457.5, scale: 1 },
    { area: 303, scale: 1 },
    { area: 269.8, scale: 269.8 / 303 },
  ])('is $scale for a chart area $area high', ({ area, scale }) => {
    expect(placeholderScale(area, 29, 22)).toBeCloseTo(scale, 6);
  });
});

describe('chartRowScale', () => {
  it.each([
    // The list is 0.76 W − 40 wide; a row draws 0.532 W + 40 up to its large end marker.
    { W: 412, scale: 1 },
    { W: 360, scale: 1 },
    { W: 320, scale: 203.2 / 210.24 },
  ])('is $scale on a screen $W wide', ({ W, scale }) => {
    expect(chartRowScale(W)).toBeCloseTo(scale, 6);
  });
});
