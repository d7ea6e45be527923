/*
 * Exercises the wheel scroller without a screen: a hand-driven frame driver stands in for real
 * time, so motion advances just when a test says so. The helpers build a scroller, record the
 * entries it reports and run it until it rests. The cases then compare the resting position and
 * the reported entries with exact numbers, for drags, flings, key steps, mouse-wheel moves and a
 * change of entry length.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameDriver, Ticker } from '../../../platform/animation/ticker';
import { WheelScroller } from './wheel_scroller';

const extent = 150;

/**
 * By default there are 31 entries, 0 to 30, and no fling limit.
 */
function makeWheel(initialItem = 0, itemCount = 31, flingLimit?: number) {
  const driver = new ManualFrameDriver();
  const passed: number[] = [];
  const wheel = new WheelScroller({
    itemCount,
    itemExtent: extent,
    initialItem,
    flingLimit,
    onMove: () => {},
    onCentreChange: (index) => passed.push(index),
    ticker: new Ticker(driver),
  });
  const runToRest = () => {
    // The cap of 2000 frames, 32 simulated seconds, lets a scroller that never rests fail its
    // assertion instead of hanging the run.
    for (let frames = 0; !wheel.isResting && frames < 2000; frames++) driver.advance(16);
  };
  return { wheel, driver, passed, runToRest };
}

/** A thumb moving `distance` to the left over `moves` updates 16 ms apart, lifted at once. */
function swipeLeft(setup: ReturnType<typeof makeWheel>, distance: number, moves = 6) {
  setup.wheel.dragStart();
  // Time advances before each update and not after the last, so the lift comes at full speed. A
  // distance of 600 gives six moves of -100.
  for (let i = 0; i < moves; i++) {
    setup.driver.advance(16);
    setup.wheel.dragUpdate(-distance / moves);
  }
  setup.wheel.dragEnd();
}

describe('WheelScroller', () => {
  it('starts with its first entry exactly centred', () => {
    const { wheel } = makeWheel(18);
    expect([wheel.centredItem, wheel.position]).toEqual([18, 18 * extent]);
  });

  it('comes to rest after a fling with one entry exactly centred, reporting every entry passed', () => {
    const setup = makeWheel(0);
    swipeLeft(setup, 600);
    setup.runToRest();
    const { wheel, passed } = setup;
    // The drag alone covers 600 / 150 = 4 entries, so anything beyond 4 comes from the fling.
    expect(wheel.centredItem).toBeGreaterThan(4);
    expect(wheel.position).toBe(wheel.centredItem * extent);
    expect(passed).toEqual(Array.from({ length: wheel.centredItem }, (_, i) => i + 1));
  });

  it.each([
    ['one entry', 1, false],
    ['two entries', 2, false],
    ['one entry, with a still move at the lift', 1, true],
    ['two entries, with a still move at the lift', 2, true],
  ])(
    'a slow drag of %s, the finger at rest when lifted, lands on the entry under the centre',
    (_, entries, stillMove) => {
      const setup = makeWheel(0);
      // Twenty moves an entry make each one 7.5 pixels per 16 ms.
      const moves = 20 * entries;
      setup.wheel.dragStart();
      for (let i = 0; i < moves; i++) {
        setup.driver.advance(16);
        setup.wheel.dragUpdate(-(entries * extent) / moves);
      }
      // Three frames without a move: the finger rests on the glass.
      setup.driver.advance(50);
      // A move of zero length just before the lift must not change where the wheel lands.
      if (stillMove) setup.wheel.dragUpdate(0);
      setup.wheel.dragEnd();
      setup.runToRest();
      expect(setup.wheel.position).toBe(entries * extent);
    },
  );

  it.each([
    ['a slow drag that stops short of half an entry', 70, 0],
    ['a slow drag past half an entry', 80, 1],
  ])('settles back onto the nearest entry after %s', (_, distance, expected) => {
    // Half an entry is 75 pixels, so 70 falls back to entry 0 and 80 goes on to entry 1.
    const setup = makeWheel(0);
    setup.wheel.dragStart();
    setup.driver.advance(16);
    setup.wheel.dragUpdate(-distance);
    setup.driver.advance(300);
    setup.wheel.dragEnd();
    setup.runToRest();
    expect(setup.wheel.position).toBe(expected * extent);
  });

  it('reports each entry once, in order, when one move passes several', () => {
    const setup = makeWheel(10);
    setup.wheel.dragStart();
    // A positive delta moves towards lower entries: 1500 - 450 = 1050, entry 7. No frame runs, so
    // the reports must come within the call.
    setup.wheel.dragUpdate(3 * extent);
    expect(setup.passed).toEqual([9, 8, 7]);
  });

  it.each([
    ['the last', -5000, 30],
    ['the first', 5000, 0],
  ])('stops on %s entry when flung beyond it', (_, distance, expected) => {
    const setup = makeWheel(15);
    setup.wheel.dragStart();
    setup.driver.advance(16);
    // From 2250, either distance overshoots the range of 0 to 4500.
    setup.wheel.dragUpdate(distance);
    setup.wheel.dragEnd();
    setup.runToRest();
    expect([setup.wheel.centredItem, setup.wheel.position]).toEqual([expected, expected * extent]);
  });

  it('adds up quick key steps instead of restarting from the passing entry', () => {
    const setup = makeWheel(3);
    setup.wheel.stepBy(1);
    setup.driver.advance(16);
    // The first step is still under way, so this one must count from its target, 4, and not from
    // entry 3.
    setup.wheel.stepBy(1);
    setup.runToRest();
    expect(setup.passed).toEqual([4, 5]);
    expect(setup.wheel.position).toBe(5 * extent);
  });

  it('settles on the nearest entry once mouse-wheel events stop', () => {
    const setup = makeWheel(0);
    setup.wheel.scrollBy(100);
    setup.driver.advance(16);
    setup.wheel.scrollBy(140);
    // The wheel stands at 240, or 1.6 entries, and still has to settle on entry 2.
    expect(setup.wheel.isResting).toBe(false);
    setup.runToRest();
    expect(setup.wheel.position).toBe(2 * extent);
    expect(setup.passed).toEqual([1, 2]);
  });

  it.each([
    ['on', 120, 1, 4],
    ['back', -120, 1, 2],
    ['on with no limit', 120, undefined, 7],
    ['back with no limit', -120, undefined, 0],
  ])(
    'a quick flick %s, limited to %s entry, comes to rest on entry %i',
    (_, distance, limit, rest) => {
      const setup = makeWheel(3, 8, limit);
      // The drag takes the wheel from 3 to 3.8 or 2.2 entries; without a limit the fling carries
      // it to an end of the 8 entries.
      swipeLeft(setup, distance);
      setup.runToRest();
      expect([setup.wheel.centredItem, setup.wheel.position]).toEqual([rest, rest * extent]);
    },
  );

  it('rests on the entry it was heading for when its entries change length', () => {
    const setup = makeWheel(0);
    setup.wheel.stepBy(2);
    setup.driver.advance(16);
    expect(setup.wheel.heading).toBe(2);
    // No frame runs after this, so the jump to 2 × 100 must be immediate and end the motion.
    setup.wheel.resize(100);
    expect([setup.wheel.centredItem, setup.wheel.position, setup.wheel.isResting]).toEqual([
      2,
      200,
      true,
    ]);
  });
});
