import BezierEasing from 'bezier-easing';
import { easeBounceIn, easeElasticInOut } from 'd3-ease';

export type Curve = (t: number) => number;

export interface CubicCurve {
  readonly points: readonly [number, number, number, number];
  readonly transform: Curve;
  /** the CSS form, for implicit transitions */
  readonly css: string;
}

function cubic(x1: number, y1: number, x2: number, y2: number): CubicCurve {
  const easing = BezierEasing(x1, y1, x2, y2);
  return {
    points: [x1, y1, x2, y2],
    transform: (t) => (t <= 0 ? 0 : t >= 1 ? 1 : easing(t)),
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  };
}

export const linear: Curve = (t) => t;
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);
export const easeInBack = cubic(0.6, -0.28, 0.735, 0.045);
export const easeOutCirc = cubic(0.075, 0.82, 0.165, 1.0);
export const fastOutSlowIn = cubic(0.4, 0.0, 0.2, 1.0);

const elastic = easeElasticInOut.amplitude(1).period(0.4);
/** Elastic in and out with a period of 0.4, overshooting at both ends. */
export const elasticInOut: Curve = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : elastic(t));
/** Penner's bounce, mirrored: 1 - bounceOut(1 - t). */
export const bounceIn: Curve = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : easeBounceIn(t));
