/*
 * Checks the crosshair's matrix arithmetic and its two endless animations without a browser. The
 * matrix tests map single points and compare where they land, while the motion tests advance a
 * clock by hand, so no test waits for real time. A refresh follows each frame, since refresh is
 * what begins the next turn or swing once one has ended.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameDriver, Ticker } from '../platform/animation/ticker';
import { crosshairMatrix, CrosshairMotion, spinMs } from './crosshair_motion';

function apply(matrix: readonly number[], point: { x: number; y: number }) {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = matrix;
  return { x: a * point.x + c * point.y + e, y: b * point.x + d * point.y + f };
}

describe('crosshairMatrix', () => {
  // The cross centre (20, 20) lies 20 left of and above the square's centre (40, 40); at pulse 0
  // the scale 0.2 leaves 4 of that, hence 36.
  it.each([
    { spin: 0, pulse: 0, expected: { x: 36, y: 36 } },
    { spin: 0, pulse: 1, expected: { x: 28, y: 28 } },
    { spin: 1, pulse: 0, expected: { x: 44, y: 36 } },
    { spin: 0.5, pulse: 1, expected: { x: 40, y: 40 - 12 * Math.SQRT2 } },
  ])(
    'puts the cross centre at $expected for spin $spin and pulse $pulse',
    ({ spin, pulse, expected }) => {
      const centre = apply(crosshairMatrix(spin, pulse), { x: 20, y: 20 });
      expect(centre.x).toBeCloseTo(expected.x);
      expect(centre.y).toBeCloseTo(expected.y);
    },
  );

  it('keeps the square centre in place', () => {
    const centre = apply(crosshairMatrix(0.3, 0.7), { x: 40, y: 40 });
    expect([centre.x, centre.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([40, 40]);
  });
});

describe('CrosshairMotion', () => {
  function startCrosshair() {
    const driver = new ManualFrameDriver();
    const motion = new CrosshairMotion(new Ticker(driver));
    motion.refresh();
    const run = (ms: number, stepMs = 2) => {
      for (let t = 0; t < ms; t += stepMs) {
        driver.advance(stepMs);
        motion.refresh();
      }
    };
    return { motion, run };
  }

  it('swings the size up in 400 ms and down again by 800 ms while the spin runs', () => {
    const { motion, run } = startCrosshair();
    run(402);
    // One decimal place allows an error under 0.05, which is 20 ms of a swing.
    expect(motion.pulse.value).toBeCloseTo(1, 1);
    expect(motion.spin.value).toBeCloseTo(4 / 9, 1);
    run(400);
    expect(motion.pulse.value).toBeCloseTo(0, 1);
    run(400);
    expect(motion.pulse.value).toBeCloseTo(1, 1);
  });

  it('restarts the spin from 0 each time it reaches 1', () => {
    const { motion, run } = startCrosshair();
    // 1000 ms is one 900 ms turn plus 100 ms, so the spin should stand near 0.11.
    run(spinMs + 100);
    expect(motion.spin.isAnimating).toBe(true);
    expect(motion.spin.value).toBeCloseTo(100 / spinMs, 1);
    run(spinMs + 100);
    expect(motion.spin.value).toBeCloseTo(200 / spinMs, 1);
  });
});
