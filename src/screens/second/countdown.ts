import { AnimationController } from '../../platform/animation/animation_controller';
import { Ticker } from '../../platform/animation/ticker';
import { DueFrameDriver } from '../../platform/animation/due_frame_driver';
import type { PageScheduler } from '../../platform/animation/page_scheduler';

/** milliseconds in a minute, the countdown's unit */
const minuteMs = 60_000;

/** Milliseconds until a remaining time, shown rounded down to the second, shows the next second. */
export function msUntilNextSecond(remainingMs: number): number {
  // Just past the boundary: the time shown drops as soon as it falls below a whole second.
  return (remainingMs % 1000) + 1;
}

export interface Countdown {
  /** progress 0 to 1 over the card's minutes */
  controller: AnimationController;
  /** brings the progress up to this moment */
  catchUp: () => void;
}

/**
 * A countdown that takes a frame only when its shown second changes, so a running timer costs next to
 * nothing, and whose end comes on time in a hidden page too.
 */
export function createCountdown(minutes: number, scheduler?: PageScheduler): Countdown {
  const durationMs = minutes * minuteMs;
  const driver: DueFrameDriver = new DueFrameDriver({
    msUntilDue: () => msUntilNextSecond(durationMs * (1 - controller.value)),
    endsAt: () => controller.endsAt,
    scheduler,
  });
  const controller: AnimationController = new AnimationController({
    duration: durationMs,
    ticker: new Ticker(driver),
  });
  return { controller, catchUp: () => driver.flush() };
}
