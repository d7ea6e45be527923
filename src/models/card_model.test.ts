/*
 * Checks that cards take their day from the replaceable clock, pass through the row map intact,
 * and compare and hash by title and date alone. Cards built with `cardMadeOn` leave the clock set
 * to their date, so a hook after each test hands the saved clock back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { CardModel, formatDateText, hashText } from './card_model';

const realClock = setClock(() => new Date());
afterEach(() => setClock(realClock));

function cardMadeOn(date: Date, title = 'Read', goal = 10, minutes = 30): CardModel {
  setClock(() => date);
  return new CardModel(title, goal, minutes);
}

describe('CardModel', () => {
  // Months count from 0, so 2 gives "03" and 10 gives "11". One second past local midnight on 1
  // January is still 31 December in UTC for zones east of it, so a UTC date would fail there.
  it.each([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2021, 10, 25), '2021-11-25'],
    [new Date(2026, 0, 1, 0, 0, 1), '2026-01-01'],
  ])('names the local day %s as %s', (date, text) => {
    expect(cardMadeOn(date).date).toBe(text);
    expect(formatDateText(date)).toBe(text);
  });

  it('starts a new card at score 0, unselected', () => {
    const card = cardMadeOn(new Date(2021, 2, 5));
    expect([card.score, card.selected, card.goal, card.minutes]).toEqual([0, false, 10, 30]);
  });

  it('writes the debug text form', () => {
    expect(cardMadeOn(new Date(2021, 2, 5)).toString()).toBe(
      '>       date: 2021-03-05, score: 0, goal: 10, minutes: 30, title: Read false',
    );
  });

  it('reads a row map, ignoring its id, and writes exactly five keys in order', () => {
    const card = CardModel.fromJson({
      id: 7,
      title: 'Run',
      date: '2021-03-05',
      score: 2,
      goal: 4,
      minutes: 25,
    });
    expect(card.selected).toBe(false);
    // Compared as entries because `toEqual` ignores the key order of objects but not the order of
    // arrays.
    expect(Object.entries(card.toJson())).toEqual([
      ['title', 'Run'],
      ['date', '2021-03-05'],
      ['score', 2],
      ['goal', 4],
      ['minutes', 25],
    ]);
  });

  it.each([
    ['title', 5],
    ['date', null],
    ['score', '2'],
    ['goal', 1.5],
    ['minutes', undefined],
  ])('refuses a row whose %s is %s', (key, value) => {
    const row: Record<string, unknown> = {
      title: 'Run',
      date: '2021-03-05',
      score: 2,
      goal: 4,
      minutes: 25,
    };
    // One field is spoiled per run; 1.5 is a number but fails the whole-number check.
    row[key] = value;
    expect(() => CardModel.fromJson(row)).toThrow(TypeError);
  });

  it('is equal by title and date only, case-sensitive', () => {
    const day = new Date(2021, 2, 5);
    const read = cardMadeOn(day, 'Read', 10, 30);
    const readAgain = cardMadeOn(day, 'Read', 3, 45);
    readAgain.score = 9;
    expect(read.equals(readAgain)).toBe(true);
    expect(read.hashCode).toBe(readAgain.hashCode);
    expect(read.equals(cardMadeOn(day, 'read'))).toBe(false);
    expect(read.equals(cardMadeOn(new Date(2021, 2, 6), 'Read'))).toBe(false);
    // The spread copies title and date but not the prototype, so `instanceof` turns it down.
    expect(read.equals({ ...read })).toBe(false);
  });

  // Published 64-bit FNV-1a values ("", "a", "foobar"), read as signed; the others computed apart from this code.
  it.each([
    ['', -3750763034362895579n],
    ['a', -5808556873153909620n],
    ['foobar', -8821353812377114648n],
    ['é€', 759267787695912600n],
  ])('hashes the text %j as %s', (text, hash) => {
    // "€" is the single unit 0x20AC, mixed in whole; hashing UTF-8 bytes would give another value.
    expect(hashText(text)).toBe(hash);
  });

  it.each([
    ['Read', -6499332169055826346n],
    ['a long title that makes large hashes', -6655545893582423408n],
  ])('hashes the card %j of 2021-03-05 as %s, wrapping in 64 bits', (title, hash) => {
    expect(cardMadeOn(new Date(2021, 2, 5), title).hashCode).toBe(hash);
  });
});
