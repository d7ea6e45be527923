/** microseconds in one minute */
export const microsecondsPerMinute = 60_000_000;
/** microseconds in one second */
export const microsecondsPerSecond = 1_000_000;

/** Tens of minutes, units of minutes, tens of seconds, units of seconds. */
export type ClockDigits = readonly [number, number, number, number];

/** Splits a duration in whole microseconds into the four digits, rounded down to the second. */
export function splitDuration(microseconds: number): ClockDigits {
  const m = Math.floor(microseconds / microsecondsPerMinute);
  const s = Math.floor(microseconds / microsecondsPerSecond) % 60;
  return [Math.floor(m / 10) % 10, m % 10, Math.floor(s / 10) % 10, s % 10];
}

/** The countdown's remaining time for a progress from 0 to 1. */
export function timerDigits(minutes: number, progress: number): ClockDigits {
  return splitDuration(Math.round(minutes * microsecondsPerMinute * (1 - progress)));
}

/** The intro's count-up for an eased progress from 0 to 1. */
export function initialDigits(minutes: number, easedProgress: number): ClockDigits {
  return splitDuration(Math.round(minutes * microsecondsPerMinute * easedProgress));
}

/** The digits as the clock reads them out, "MM:SS". */
export function clockText([m1, m2, s1, s2]: ClockDigits): string {
  return `${m1}${m2}:${s1}${s2}`;
}

// Each pattern lists its boxes column by column: the left column top to bottom, then the middle, then the right.
const patterns: readonly string[] = [
  '111111000111111',
  '000001111100000',
  '101111010111101',
  '100011010111111',
  '111000010001111',
  '111011010110111',
  '111111010110111',
  '100001000011111',
  '111111010111111',
  '111001010011111',
];
const unknownPattern = '100010010010001';

/** The 15 lit flags of a digit, in column order. */
export function getNumList(value: number): boolean[] {
  const pattern = (Number.isInteger(value) ? patterns[value] : undefined) ?? unknownPattern;
  return Array.from(pattern, (flag) => flag === '1');
}
