import { describe, expect, it } from 'vitest';
import { CardState } from '../../../card_state';
import { AnimationController } from '../../../platform/animation/animation_controller';
import { ManualFrameDriver, Ticker } from '../../../platform/animation/ticker';
import { barWidthFactor, WiggleGate } from './right_bar_layout';

describe('barWidthFactor', () => {
  it.each([
    { open: true, wiggle: 0.3, factor: 0.48 },
    { open: false, wiggle: 0, factor: 0.2 },
    { open: false, wiggle: 1, factor: 0.2 },
  ])(
    'is $factor when open is $open and the wiggle stands at $wiggle',
    ({ open, wiggle, factor }) => {
      expect(barWidthFactor(open, wiggle)).toBeCloseTo(factor, 10);
    },
  );

  it('widens the closed bar by the curved value up to half way and narrows it back after', () => {
    const widths = Array.from({ length: 101 }, (_, i) => barWidthFactor(false, i / 100));
    const widest = Math.max(...widths);
    expect(widest).toBeGreaterThan(0.6);
    expect(widest).toBeLessThanOrEqual(0.7);
    expect(widths.indexOf(widest)).toBe(50);
  });
});

describe('WiggleGate', () => {
  function setUp() {
    const driver = new ManualFrameDriver();
    const wiggle = new AnimationController({ duration: 150, ticker: new Ticker(driver) });
    const state = new CardState();
    const gate = new WiggleGate();
    let starts = 0;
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
    expect(starts()).toBe(2);
    driver.run(200);
    expect(wiggle.value).toBe(1);
  });
});
