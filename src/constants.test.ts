/*
 * Checks the dial's lists and today's date text under a clock the tests choose. The year list and
 * the date text are computed once per module instance, so `launchOn` resets the modules, sets the
 * clock and only then imports the modules that read it. The returned `setNow` moves that same
 * clock later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.resetModules());

/** Fresh modules whose clock reads `date` from the start, as after a launch on that day. */
async function launchOn(date: Date) {
  vi.resetModules();
  const clock = await import('./platform/clock');
  // The clock reads this variable at each call, so `setNow` takes effect without another import.
  let current = date;
  clock.setClock(() => current);
  const constants = await import('./constants');
  const { CardState } = await import('./card_state');
  return { constants, CardState, setNow: (next: Date) => (current = next) };
}

describe('constants', () => {
  // For 2021 the list still ends at 2022, the lower bound in `yearList`; for 2026 it has 2026 -
  // 2019 + 1 = 8 years.
  it.each([
    [new Date(2021, 5, 1), [2019, 2020, 2021, 2022]],
    [new Date(2026, 11, 19), [2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026]],
  ])('offers the years up to the current one on %s', async (today, years) => {
    const { constants } = await launchOn(today);
    expect(constants.yearList()).toEqual(years);
  });

  it('starts the dial on today, also after 2022', async () => {
    const { CardState } = await launchOn(new Date(2026, 11, 19));
    expect(new CardState().getDateFromDial()).toBe('2026-12-19');
  });

  it('keeps today fixed after midnight', async () => {
    const { constants, setNow } = await launchOn(new Date(2021, 2, 5, 23, 59, 59));
    // This first call fixes the text. Without it, the call after `setNow` would be the first and
    // give 2021-03-06.
    expect(constants.timeNow()).toBe('2021-03-05');
    setNow(new Date(2021, 2, 6, 0, 0, 1));
    expect(constants.timeNow()).toBe('2021-03-05');
  });

  it('lists 31 days and 12 months', async () => {
    const { constants } = await launchOn(new Date(2021, 2, 5));
    expect(constants.dayList).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect([constants.monthList[0], constants.monthList[11], constants.monthList.length]).toEqual([
      'Jan',
      'Dec',
      12,
    ]);
  });
});
