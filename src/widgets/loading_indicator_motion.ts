import { AnimationController } from '../platform/animation/animation_controller';
import type { Ticker } from '../platform/animation/ticker';
import { debugPrint } from '../platform/debug_console';

/** milliseconds the balls take to grow from nothing to full size */
export const loadingGrowMs = 500;
/** milliseconds of one turn of the balls */
export const loadingTurnMs = 850;
/** logical pixels across a ball at full size */
export const ballDiameter = 4;
/** completed turns after which the balls shrink away */
const turnsBeforeWindDown = 2;

export interface Point {
  x: number;
  y: number;
}

/**
 * The loading indicator's clock: two animations, a turn counter and the running flag. Its user
 * redraws after every tick of either animation and calls `refresh` after each redraw.
 */
export class LoadingIndicatorMotion {
  /** the balls' size, 0 to 1 */
  readonly size: AnimationController;
  /** the balls' angle around the centre, in turns */
  readonly rotation: AnimationController;
  /** completed turns since the start or the last wind-down */
  turns = 0;
  running: boolean;

  constructor(running: boolean, ticker?: Ticker) {
    this.running = running;
    this.size = new AnimationController({ duration: loadingGrowMs, ...(ticker && { ticker }) });
    this.rotation = new AnimationController({ duration: loadingTurnMs, ...(ticker && { ticker }) });
    this.size.addStatusListener((status) => {
      if (status === 'dismissed') this.rotation.stop();
    });
  }

  /** Once: strict mode's mount again starts nothing new. */
  start(): void {
    if (this.started) return;
    this.started = true;
    debugPrint('Loading...');
    this.size.forward();
  }

  refresh(): void {
    const { size, rotation } = this;
    if (this.running) {
      runTowardsOne(size);
      runTowardsOne(rotation);
    } else if (!(size.isAnimating && size.status === 'reverse')) {
      size.reverse();
    }
    if (!rotation.isAnimating && (rotation.value === 0 || rotation.value === 1)) {
      rotation.forward({ from: 0 });
      this.turns++;
    }
    if (this.turns === turnsBeforeWindDown) {
      this.running = false;
      this.turns = 0;
    }
  }

  private started = false;

  dispose(): void {
    debugPrint('...Loading destroyed');
    this.size.dispose();
    this.rotation.dispose();
  }
}

// Calling forward on a run already heading for 1 would restart its clock and stall it for a frame.
function runTowardsOne(controller: AnimationController): void {
  if (!(controller.isAnimating && controller.status === 'forward')) controller.forward();
}

/**
 * Where a ball's centre stands: its offset turned clockwise on screen by `rotation` turns about the
 * point `pivot` away from its resting centre (y grows downwards).
 */
export function ballCentre(offset: Point, pivot: Point, rotation: number): Point {
  const angle = 2 * Math.PI * rotation;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const fromPivot = { x: -pivot.x, y: -pivot.y };
  return {
    x: offset.x + pivot.x + fromPivot.x * cos - fromPivot.y * sin,
    y: offset.y + pivot.y + fromPivot.x * sin + fromPivot.y * cos,
  };
}
