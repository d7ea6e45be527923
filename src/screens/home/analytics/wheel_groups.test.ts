/*
 * Feeds WheelGroups hand-picked times, so its gap rule is checked without a real clock.
 */
import { describe, expect, it } from 'vitest';
import { WheelGroups, wheelGroupGapMs } from './wheel_groups';

describe('WheelGroups', () => {
  it('starts a group at the first event and after each pause longer than the gap', () => {
    const groups = new WheelGroups();
    // The gaps are 40, 40, 200, 10 and 201 ms: exactly 200 still joins the group, 201 starts a new
    // one.
    const times = [0, 40, 80, 80 + wheelGroupGapMs, 90 + wheelGroupGapMs, 91 + 2 * wheelGroupGapMs];
    expect(times.map((time) => groups.startsGroup(time))).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('keeps a long glide of close events in one group', () => {
    const groups = new WheelGroups();
    // The glide spans 1584 ms, but each gap is measured from the previous event, not from the
    // group's start.
    const starts = Array.from({ length: 100 }, (_, i) => groups.startsGroup(i * 16));
    expect(starts.filter(Boolean)).toHaveLength(1);
  });
});
