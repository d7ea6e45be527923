/*
 * Steps the controller through a manual frame driver, so time moves only when a test calls
 * `advance` or `run`. The first frame after a start fixes the run's starting time and leaves the
 * value alone, so tests deliver one frame before those they measure.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { ManualFrameDriver, Ticker } from './ticker';

function setUp(duration = 1000) {
  const driver = new ManualFrameDriver();
  const controller = new AnimationController({ duration, ticker: new Ticker(driver) });
  const statuses: AnimationStatus[] = [];
  // Added after construction, so the initial "dismissed" is not recorded; only changes are.
  controller.addStatusListener((status) => statuses.push(status));
  return { driver, controller, statuses };
}

describe('AnimationController', () => {
  it('runs forwards over its duration from the first frame', () => {
    const { driver, controller, statuses } = setUp();
    controller.forward();
    driver.advance(16);
    expect(controller.value).toBe(0);
    driver.advance(500);
    expect(controller.value).toBeCloseTo(0.5);
    // The run started at 16 and ends at 1016. Steps of 16 from 516 reach 1012 and then 1028, which
    // finishes it; the remaining steps find no pending frame.
    driver.run(600);
    expect([controller.value, controller.isAnimating]).toEqual([1, false]);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(driver.hasPendingFrame).toBe(false);
  });

  it('reverses from the middle in the remaining share of the time', () => {
    const { driver, controller, statuses } = setUp();
    // Setting 0.5 rests between the ends, so the status becomes the last direction, "forward",
    // which is the first entry expected below.
    controller.value = 0.5;
    controller.reverse();
    driver.advance(1);
    driver.advance(250);
    // Half the distance takes 500 ms: from the frame at 1, the one at 251 is halfway from 0.5 to
    // 0.
    expect(controller.value).toBeCloseTo(0.25);
    driver.advance(250);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });

  it('stops where it stands and keeps its status', () => {
    const { driver, controller } = setUp();
    controller.forward();
    driver.advance(1);
    driver.advance(300);
    controller.stop();
    driver.advance(300);
    expect(controller.value).toBeCloseTo(0.3);
    expect([controller.status, controller.isAnimating]).toEqual(['forward', false]);
  });

  it('follows elapsed time when frames are skipped, as after a hidden page', () => {
    const { driver, controller } = setUp(60_000);
    controller.forward();
    driver.advance(16);
    driver.advance(30_000);
    expect(controller.value).toBeCloseTo(0.5, 5);
    driver.advance(40_000);
    expect(controller.status).toBe('completed');
  });

  it('runs from a given value', () => {
    const { driver, controller } = setUp(300);
    controller.reverse({ from: 1 });
    driver.advance(1);
    driver.advance(150);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it('completes at once when asked to run to the end it stands at', () => {
    const { controller, statuses } = setUp();
    controller.value = 1;
    controller.forward();
    // The setter has already reported "completed"; `forward` finds no distance left and the
    // unchanged status is not told again.
    expect([controller.isAnimating, controller.status]).toEqual([false, 'completed']);
    expect(statuses).toEqual(['completed']);
  });

  it('tells value listeners on every frame and none after dispose', () => {
    const { driver, controller } = setUp();
    let ticks = 0;
    controller.addListener(() => ticks++);
    controller.forward();
    driver.run(160, 16);
    const seen = ticks;
    controller.dispose();
    controller.forward();
    driver.run(160, 16);
    // 160 ms in steps of 16 is ten frames, and the first one notifies too, though the value stays
    // 0.
    expect(seen).toBe(10);
    expect(ticks).toBe(seen);
  });
});
