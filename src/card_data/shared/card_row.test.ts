/*
 * Checks `isDateText` against a table of values: real days, days past a month's end, wrong forms
 * and values that are not text. Thus 2024-02-29 passes, but 1900-02-29 fails, as 1900 was no leap
 * year.
 */
import { describe, expect, it } from 'vitest';
import { isDateText } from './card_row';

describe('isDateText', () => {
  it.each([
    ['2021-03-05', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2021-02-30', false],
    ['2021-04-31', false],
    ['2021-12-31', true],
    ['2021-13-01', false],
    ['2021-00-10', false],
    ['2021-01-00', false],
    ['2021-3-5', false],
    ['2021-03-05 ', false],
    ['21-03-05', false],
    ['', false],
    ['0004-02-29', true],
    ['1900-02-29', false],
    ['12021-03-05', false],
    [20210305, false],
    [null, false],
  ])('%j is a real day: %s', (text, real) => {
    expect(isDateText(text)).toBe(real);
  });
});
