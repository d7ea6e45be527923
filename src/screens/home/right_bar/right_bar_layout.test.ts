/*
 * Checks the bar's size and offset formulas at sample screen sizes, then the gate that allows one
 * wiggle per tap. The swap and wiggle tests drive real animation controllers from a manual frame
 * driver, so time moves only when a test advances it. The gate tests also call onRedraw
 * themselves, in place of the drawn bar.
 */
import { describe, expect, it } from 'vitest';
import { CardState } from '../../../card_state';
import { AnimationController } from '../../../platform/animation/animation_controller';
import { ManualFrameDriver, Ticker } from '../../../platform/animation/ticker';
import { barWidthFactor, buttonSizes, swapOffsets, WiggleGate } from './right_bar_layout';

describe('barWidthFactor', () => {
  it.each([
    { open: true, wiggle: 0.3, factor: 0.48 },
    { open: false, wiggle: 0, factor: 0.2 },
    { open: false, wiggle: 1, factor: 0.2 },
  ])(
    'is $factor when open is $open and the wiggle stands at $wiggle',
    ({ open, wiggle, factor }) => {
      // An open bar ignores the wiggle. A closed one is back at 0.2 when the wiggle ends, since a
      // curved value of 1 adds 1 - 1 = 0.
      expect(barWidthFactor(open, wiggle)).toBeCloseTo(factor, 10);
    },
  );

  it('widens the closed bar by the curved value up to half way and narrows it back after', () => {
    const widths = Array.from({ length: 101 }, (_, i) => barWidthFactor(false, i / 100));
    const widest = Math.max(...widths);
    expect(widest).toBeGreaterThan(0.6);
    // Both branches of the formula add at most 0.5 to the resting 0.2, so even the curve's
    // overshoot cannot push the width past 0.7.
    expect(widest).toBeLessThanOrEqual(0.7);
    expect(widths.indexOf(widest)).toBe(50);
  });
});

describe('buttonSizes', () => {
  it.each([
    // The closed bar leaves 0.2 W − 10 for the icon: 60 from W = 350 up, less below.
    { W: 412, icon: 60, labelRoom: 119.76 },
    { W: 360, icon: 60, labelRoom: 94.8 },
    { W: 320, icon: 54, labelRoom: 81.6 },
  ])(
    'gives an icon of $icon and a label room of $labelRoom at W = $W',
    ({ W, icon, labelRoom }) => {
      // At W = 320 the icon gets 0.2 * 320 - 10 = 54, and the label gets 0.48 * 320 - 10 - 54 - 8
      // = 81.6.
      const sizes = buttonSizes(W);
      expect(sizes.icon).toBeCloseTo(icon, 6);
      expect(sizes.labelRoom).toBeCloseTo(labelRoom, 6);
    },
  );
});

describe('swapOffsets', () => {
  const H = 900;
  /** Where "Add Item" stands below its slot at each sampled millisecond of a 500 ms forward swap. */
  function sampleAddItem(times: readonly number[]): number[] {
    const driver = new ManualFrameDriver();
    const swap = new AnimationController({ duration: 500, ticker: new Ticker(driver) });
    swap.forward();
    let now = 0;
    return times.map((time) => {
      // The driver takes a step, not a clock time, so the sample times must be given in ascending
      // order.
      driver.advance(time - now);
      now = time;
      return swapOffsets(swap.value, H).add;
    });
  }

  it('rests in the slot at 0 and out of view at 1, the two buttons trading places', () => {
    // The curve starts at 0 and ends at 1, so the button out of view stands 0.2 * 900 = 180 below
    // the slot.
    expect(swapOffsets(0, H)).toEqual({ confirm: 0.2 * H, add: 0 });
    expect(swapOffsets(1, H)).toEqual({ confirm: 0, add: 0.2 * H });
  });

  it('moves along the elastic curve: slow, overshooting both ends, half way at 250 ms', () => {
    const times = Array.from({ length: 101 }, (_, i) => i * 5);
    const offsets = sampleAddItem(times);
    // A time that was not sampled gives NaN, which fails the comparisons below instead of passing
    // unnoticed.
    const at = (ms: number) => offsets[times.indexOf(ms)] ?? NaN;
    expect(at(250)).toBeCloseTo(0.1 * H, 6);
    // Nearly still at first, where a straight line would already have gone a fifth of the way.
    expect(Math.abs(at(100))).toBeLessThan(0.01 * 0.2 * H);
    // Above the slot before it drops, and past its place before it settles.
    expect(Math.min(...offsets)).toBeLessThan(-0.05 * 0.2 * H);
    expect(Math.max(...offsets)).toBeGreaterThan(1.05 * 0.2 * H);
    expect(at(500)).toBe(0.2 * H);
  });
});

describe('WiggleGate', () => {
  function setUp() {
    const driver = new ManualFrameDriver();
    const wiggle = new AnimationController({ duration: 150, ticker: new Ticker(driver) });
    const state = new CardState();
    const gate = new WiggleGate();
    let starts = 0;
    // Does what the bar does on a status change: the gate hears the status first, then a redraw
    // follows. With the order reversed, the redraw after 'completed' would still see the old
    // status and leave the flag set.
    wiggle.addStatusListener((status) => {
      gate.onStatus(status);
      if (status === 'forward') starts++;
      gate.onRedraw(state, wiggle);
    });
    const tapEmptyArea = () => {
      state.onTapEmptyAreaUnderListView();
      gate.onRedraw(state, wiggle);
    };
    return { driver, wiggle, state, tapEmptyArea, starts: () => starts };
  }

  it('wiggles once for a tap and clears the flag when the wiggle has run', () => {
    const { driver, state, tapEmptyArea, starts } = setUp();
    tapEmptyArea();
    expect(starts()).toBe(1);
    driver.run(200);
    expect(starts()).toBe(1);
    expect(state.tappedEmptyAreaUnderListView).toBe(false);
  });

  it('starts no second wiggle for a tap while one runs', () => {
    const { driver, state, tapEmptyArea, starts } = setUp();
    tapEmptyArea();
    // 60 of the 150 ms have run, so the gate still remembers 'forward' and the second tap only
    // sets the flag, which the end of the first wiggle then clears.
    driver.run(60);
    tapEmptyArea();
    driver.run(200);
    expect(starts()).toBe(1);
    expect(state.tappedEmptyAreaUnderListView).toBe(false);
  });

  it('wiggles again for a tap after the last wiggle has ended', () => {
    const { driver, tapEmptyArea, starts, wiggle } = setUp();
    tapEmptyArea();
    driver.run(200);
    tapEmptyArea();
    // The second start depends on the gate having gone from 'completed' back to 'dismissed' in the
    // redraw that cleared the flag.
    expect(starts()).toBe(2);
    driver.run(200);
    // A finished wiggle rests at 1, not 0, which is why the gate starts each one with from: 0.
    expect(wiggle.value).toBe(1);
  });
});
