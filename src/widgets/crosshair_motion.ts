import { AnimationController } from '../platform/animation/animation_controller';
import type { Ticker } from '../platform/animation/ticker';

/** milliseconds of one quarter turn of the cross */
export const spinMs = 900;
/** milliseconds of one swing of the cross's size, either way */
export const pulseMs = 400;
/** logical pixels along each side of the crosshair's square */
export const crosshairSide = 80;

/** The crosshair's two endless animations; its user calls `refresh` after each redraw. */
export class CrosshairMotion {
  readonly spin: AnimationController;
  readonly pulse: AnimationController;

  constructor(ticker?: Ticker) {
    this.spin = new AnimationController({ duration: spinMs, ...(ticker && { ticker }) });
    this.pulse = new AnimationController({ duration: pulseMs, ...(ticker && { ticker }) });
  }

  refresh(): void {
    if (!this.spin.isAnimating) this.spin.forward({ from: 0 });
    if (this.pulse.isAnimating) return;
    if (this.pulse.status === 'completed' || this.pulse.status === 'reverse') this.pulse.reverse();
    else this.pulse.forward();
  }

  /** Stops both where they stand, while the screen is covered; `refresh` carries on from there. */
  rest(): void {
    this.spin.stop();
    this.pulse.stop();
  }

  dispose(): void {
    this.spin.dispose();
    this.pulse.dispose();
  }
}

/** The figure's size against its drawn size, 0.2 to 0.6. */
export function crosshairScale(pulse: number): number {
  return 0.2 + 0.4 * pulse;
}

/**
 * The CSS matrix (a, b, c, d, e, f) that scales the figure, then turns it clockwise by a quarter turn
 * times `spin`, both about the square's centre; it applies with the transform origin at the top left.
 */
export function crosshairMatrix(spin: number, pulse: number): readonly number[] {
  const s = crosshairScale(pulse);
  const angle = (Math.PI / 2) * spin;
  const a = s * Math.cos(angle);
  const b = s * Math.sin(angle);
  const centre = crosshairSide / 2;
  return [a, b, -b, a, centre - (a - b) * centre, centre - (b + a) * centre];
}
