/*
 * Checks the clock from a time down to the boxes that are lit. The time tests send their digits
 * through clockText, so that a case reads as minutes and seconds, and they depend on that function
 * too. The box tests compare getNumList with patterns written out by rows.
 */
import { describe, expect, it } from 'vitest';
import { clockText, getNumList, initialDigits, splitDuration, timerDigits } from './clock_digits';

// Part seconds are cut, not rounded: one microsecond short of ten minutes shows 09:59.
describe('splitDuration', () => {
  it.each([
    [59_900_000, '00:59'],
    [400_000, '00:00'],
    [0, '00:00'],
    [60 * 60_000_000, '60:00'],
    [25 * 60_000_000, '25:00'],
    [61_999_999, '01:01'],
    [10 * 60_000_000 - 1, '09:59'],
  ])('%i µs shows %s', (microseconds, shown) => {
    expect(clockText(splitDuration(microseconds))).toBe(shown);
  });
});

describe('timerDigits', () => {
  // Progress of 1e-6 takes 60 µs off a minute, enough to show 00:59, while 5e-9 takes 0.3 µs,
  // which rounds away and leaves 01:00.
  it.each([
    [1, 0, '01:00'],
    [1, 1e-6, '00:59'],
    [1, 1 - 1 / 60 + 1e-6, '00:00'],
    [1, 1, '00:00'],
    [1, 5e-9, '01:00'],
    [25, 0.5, '12:30'],
    [60, 0, '60:00'],
  ])('%i min at progress %f shows %s', (minutes, progress, shown) => {
    expect(clockText(timerDigits(minutes, progress))).toBe(shown);
  });

  it('rounds the remaining time to the nearest microsecond before cutting to the second', () => {
    // 1 − (1 − 1/60) is a hair off 1/60 in floating point; rounding keeps it at one whole second
    expect(clockText(timerDigits(1, 1 - 1 / 60))).toBe('00:01');
  });
});

describe('initialDigits', () => {
  it.each([
    [25, 0, '00:00'],
    [25, 0.5, '12:30'],
    [25, 1, '25:00'],
  ])('%i min at eased intro %f shows %s', (minutes, eased, shown) => {
    expect(clockText(initialDigits(minutes, eased))).toBe(shown);
  });
});

// The patterns read across, top row first: an independent view of the same boxes.
const rows: Record<string, readonly string[]> = {
  0: ['111', '101', '101', '101', '111'],
  1: ['010', '010', '010', '010', '010'],
  2: ['111', '001', '111', '100', '111'],
  3: ['111', '001', '011', '001', '111'],
  4: ['100', '101', '111', '001', '001'],
  5: ['111', '100', '111', '001', '111'],
  6: ['111', '100', '111', '101', '111'],
  7: ['111', '001', '001', '001', '001'],
  8: ['111', '101', '111', '101', '111'],
  9: ['111', '101', '111', '001', '001'],
  other: ['101', '000', '010', '000', '101'],
};

/**
 * Lists the left column from top to bottom, then the middle and the right, the order in which
 * Digit slices its flags. For 1 that is five dark, five lit and five dark boxes.
 */
function columnOrder(pattern: readonly string[]): boolean[] {
  return [0, 1, 2].flatMap((column) => pattern.map((row) => row[column] === '1'));
}

describe('getNumList', () => {
  it.each(Array.from({ length: 10 }, (_, value) => value))('lights the boxes of %i', (value) => {
    expect(getNumList(value)).toEqual(columnOrder(rows[value]!));
  });

  // Anything but a whole digit from 0 to 9 gets the fallback pattern instead of an error.
  it.each([10, -1, 2.5, NaN])('draws %f as the unknown pattern', (value) => {
    expect(getNumList(value)).toEqual(columnOrder(rows.other!));
  });
});
