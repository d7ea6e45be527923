/*
 * Drives the loading indicator's motion through whole life cycles on a hand-advanced clock and
 * measures how long its phases take. The tests act as the indicator's user: start once, then
 * refresh after each frame, because refresh counts turns, restarts the rotation and begins the
 * shrinking. The time bounds leave a few frames of slack, as a change shows only at a frame. The
 * ball geometry is checked without a clock.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameDriver, Ticker } from '../platform/animation/ticker';
import { captureDebugLines } from '../test_support/debug_lines';
import {
  ballCentre,
  LoadingIndicatorMotion,
  loadingGrowMs,
  loadingTurnMs,
} from './loading_indicator_motion';

const frameMs = 5;
const debugLines = captureDebugLines();

/** A started indicator whose user redraws, and so refreshes it, after every frame. */
function startIndicator() {
  const driver = new ManualFrameDriver();
  const motion = new LoadingIndicatorMotion(true, new Ticker(driver));
  motion.start();
  motion.refresh();
  // Tests the condition before the first frame, so the result is 0 if it already holds and
  // otherwise a multiple of frameMs. The limit turns a state that never comes into a failure
  // instead of an endless loop.
  const runUntil = (done: () => boolean, limitMs = 5000): number => {
    const from = driver.now();
    while (!done()) {
      if (driver.now() - from > limitMs) throw new Error('never happened');
      driver.advance(frameMs);
      motion.refresh();
    }
    return driver.now() - from;
  };
  return { driver, motion, runUntil };
}

describe('LoadingIndicatorMotion', () => {
  it('prints its creation and its disposal', () => {
    const { motion } = startIndicator();
    expect(debugLines()).toEqual(['Loading...']);
    motion.dispose();
    expect(debugLines()).toEqual(['Loading...', '...Loading destroyed']);
  });

  it('starts with no size and no turn', () => {
    const { motion } = startIndicator();
    expect([motion.size.value, motion.rotation.value, motion.turns]).toEqual([0, 0, 0]);
  });

  it('grows, turns twice, shrinks away and then rests mid-turn with no frames asked for', () => {
    const { driver, motion, runUntil } = startIndicator();
    const grown = runUntil(() => motion.size.value === 1);
    expect(grown).toBeGreaterThanOrEqual(loadingGrowMs);
    expect(grown).toBeLessThan(loadingGrowMs + 3 * frameMs);

    const untilWindDown = runUntil(() => !motion.running);
    // The second turn ends near 1700 ms; with about 500 ms already spent growing, some 1200 ms
    // remain.
    expect(untilWindDown).toBeGreaterThan(2 * loadingTurnMs - loadingGrowMs);
    expect(grown + untilWindDown).toBeLessThan(2 * loadingTurnMs + 6 * frameMs);

    const shrunk = runUntil(() => motion.size.value === 0);
    expect(shrunk).toBeLessThan(loadingGrowMs + 3 * frameMs);
    expect(driver.hasPendingFrame).toBe(false);
    expect(motion.rotation.isAnimating).toBe(false);
    // Refresh begins a third turn as it clears the flag; the size reaching 0 stops that turn about
    // 500 of its 850 ms in, near 0.59.
    expect(motion.rotation.value).toBeCloseTo(loadingGrowMs / loadingTurnMs, 1);

    const stoppedAt = motion.rotation.value;
    motion.refresh();
    driver.advance(1000);
    expect([motion.size.value, motion.rotation.value]).toEqual([0, stoppedAt]);
  });

  it('drawn anew with the flag set, grows back, resumes its turn and winds down after two more', () => {
    const { motion, runUntil } = startIndicator();
    runUntil(() => motion.size.value === 0 && !motion.running);
    const stoppedAt = motion.rotation.value;

    motion.running = true;
    motion.refresh();
    runUntil(() => motion.size.value > 0);
    expect(motion.rotation.value).toBeGreaterThan(stoppedAt);

    const untilWindDown = runUntil(() => !motion.running);
    // The rest of the interrupted turn counts as the first of the two: from about 0.59 it takes
    // 350 ms, and one full turn makes 1200 ms.
    const resumedTurnMs = (1 - stoppedAt) * loadingTurnMs;
    expect(untilWindDown).toBeGreaterThan(resumedTurnMs + loadingTurnMs - 2 * frameMs);
    expect(untilWindDown).toBeLessThan(resumedTurnMs + loadingTurnMs + 8 * frameMs);
  });

  it('runs several indicators on one clock apart from one another', () => {
    const driver = new ManualFrameDriver();
    const ticker = new Ticker(driver);
    const early = new LoadingIndicatorMotion(true, ticker);
    const late = new LoadingIndicatorMotion(true, ticker);
    const shown = [early];
    const frame = () => {
      if (driver.now() > 10_000) throw new Error('never wound down');
      driver.advance(frameMs);
      for (const motion of shown) motion.refresh();
    };
    early.start();
    early.refresh();
    for (let t = 0; t < 1000; t += frameMs) frame();
    shown.push(late);
    late.start();
    late.refresh();
    while (early.running) frame();
    // When early winds down near 1700 ms, late has run for about 700 ms: past its 500 ms of
    // growth, short of its first 850 ms turn.
    expect([late.running, late.turns, late.size.value]).toEqual([true, 0, 1]);
    while (late.running) frame();
    expect(early.size.value).toBe(0);
  });

  it('keeps turning when drawn anew while it winds down', () => {
    const { motion, runUntil } = startIndicator();
    runUntil(() => !motion.running);
    runUntil(() => motion.size.value < 0.5);
    motion.running = true;
    motion.refresh();
    // Growing from 0 would take 500 ms, so the 400 ms limit proves that the size carries on from
    // where it stood.
    runUntil(() => motion.size.value === 1, 400);
    expect(motion.rotation.isAnimating).toBe(true);
  });
});

describe('ballCentre', () => {
  it.each([
    { rotation: 0, offset: { x: 0, y: -20 }, expected: { x: 0, y: -20 } },
    { rotation: 0.25, offset: { x: 0, y: -20 }, expected: { x: 20, y: 0 } },
    { rotation: 0.5, offset: { x: -20, y: 0 }, expected: { x: 20, y: 0 } },
    { rotation: 0.75, offset: { x: 20, y: 0 }, expected: { x: 0, y: -20 } },
  ])('turns the ball at $offset clockwise by $rotation of a turn about the centre', (c) => {
    // Negating the offset puts the pivot at the indicator's centre, so a quarter turn takes (0,
    // -20) at the top to (20, 0) at the right.
    const pivot = { x: -c.offset.x, y: -c.offset.y };
    const centre = ballCentre(c.offset, pivot, c.rotation);
    expect(centre.x).toBeCloseTo(c.expected.x);
    expect(centre.y).toBeCloseTo(c.expected.y);
  });
});
