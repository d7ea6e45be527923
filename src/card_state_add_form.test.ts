/*
 * Exercises the add-card form and the date dial as plain objects: fields are set directly, then
 * the name check, parsed entry and date text are read back.
 */
import { describe, expect, it } from 'vitest';
import { AddCardForm } from './card_state_add_form';
import { DateDial } from './card_state_dial';
import { yearList } from './constants';
import { maxTitleLength } from './models/card_limits';

describe('AddCardForm', () => {
  it.each([
    ['a new name', 'Walk', true],
    ['a listed name in another case', 'rEAD', false],
    ['no name', '', false],
    ['none at all', null, false],
    ['a name at the limit', 'x'.repeat(maxTitleLength), true],
    ['a name over the limit', 'x'.repeat(maxTitleLength + 1), false],
  ])('takes %s: %s', (_, title, fits) => {
    const form = new AddCardForm();
    // Must come before the title is assigned, since it sets the title to ''.
    form.reset();
    form.title = title;
    // 'rEAD' and 'Read' both lower to 'read', so that case is refused.
    expect(form.nameFits(['Read', 'Run'])).toBe(fits);
  });

  it('has no entry until reset, then the defaults, read as numbers', () => {
    const form = new AddCardForm();
    expect([form.title, form.goal, form.minutes]).toEqual([null, null, null]);
    form.reset();
    form.title = 'Walk';
    expect(form.entry()).toEqual({ title: 'Walk', goal: 10, minutes: 30 });
  });
});

describe('DateDial', () => {
  it('starts on the day given and names it with two-digit month and day', () => {
    // The list's first year keeps the expected position at 0 whatever the clock says.
    const year = yearList()[0]!;
    // Date counts months from 0: 2 is March, which the dial holds as 3.
    const dial = new DateDial(new Date(year, 2, 5));
    expect([dial.day, dial.month, dial.yearIndex]).toEqual([5, 3, 0]);
    expect(dial.dateText()).toBe(`${year}-03-05`);
    dial.day = 31;
    dial.month = 12;
    expect(dial.dateText()).toBe(`${year}-12-31`);
  });
});
