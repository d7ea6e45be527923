/** milliseconds without a wheel event after which the next one starts a new group */
export const wheelGroupGapMs = 200;

/**
 * Splits a stream of wheel events into groups: a quick spin of several notches, or a trackpad swipe
 * with the glide that follows it, is one group.
 */
export class WheelGroups {
  private lastAt: number | null = null;

  /** Whether an event at `time` (milliseconds) starts a new group. */
  startsGroup(time: number): boolean {
    const starts = this.lastAt === null || time - this.lastAt > wheelGroupGapMs;
    this.lastAt = time;
    return starts;
  }
}
