/*
 * Pins down which rows of a copy count as cards and how those cards join the stored ones. A sound
 * row is changed one field at a time to see `toCardRow` refuse it. `planMerge` then gets copy rows
 * and a map of stored scores, and its inserts, raises and counts are compared. Everything is plain
 * objects and a Map, so no database is opened.
 */
import { describe, expect, it } from 'vitest';
import type { CardJson } from '../shared/card_row';
import { cardKey, planMerge, toCardRow } from './merge_rules';

const card = (title: string, date: string, score: number, goal = 4, minutes = 25): CardJson => ({
  title,
  date,
  score,
  goal,
  minutes,
});

describe('toCardRow', () => {
  // Score 0, goal 1 and minutes 1 are the lowest values accepted, so this row also pins the lower
  // bounds. The id is there to show that it is dropped.
  const good = { id: 7, title: 'Read', date: '2021-03-05', score: 0, goal: 1, minutes: 1 };
  it('keeps a row the app could have written, without its id', () => {
    expect(toCardRow(good)).toEqual(card('Read', '2021-03-05', 0, 1, 1));
  });
  // Each case replaces one field of the good row, so a null can come only from that field. `2 **
  // 53` is whole but one past `Number.MAX_SAFE_INTEGER`, and 2021-02-30 has the right form but
  // names no day.
  it.each([
    ['an empty title', { title: '' }],
    ['a title that is not text', { title: 5 }],
    ['a missing title', { title: null }],
    ['a date that is no day', { date: '2021-02-30' }],
    ['a date in another form', { date: '5.3.2021' }],
    ['a negative score', { score: -1 }],
    ['a fractional score', { score: 1.5 }],
    ['a score as text', { score: '3' }],
    ['a goal of 0', { goal: 0 }],
    ['minutes of 0', { minutes: 0 }],
    ['fractional minutes', { minutes: 2.5 }],
    ['a goal beyond exact integers', { goal: 2 ** 60 }],
    ['a goal of 31', { goal: 31 }],
    ['minutes of 61', { minutes: 61 }],
    ['a title of 1,001 characters', { title: 'x'.repeat(1001) }],
    ['a score beyond exact integers', { score: 2 ** 53 }],
    ['a blob as score', { score: new Uint8Array([1]) }],
  ])('skips %s', (_, change) => {
    expect(toCardRow({ ...good, ...change })).toBeNull();
  });
});

describe('planMerge', () => {
  // Only the score goes in under the key, so a plan cannot depend on the stored goal or minutes.
  const stored = (...cards: CardJson[]) => new Map(cards.map((c) => [cardKey(c), c.score]));

  // Where goal and minutes differ from the defaults, they show whose row the plan carries: a raise
  // holds the copy's whole card, 8 and 50 included. On the 3 to 3 tie `keptRow` returns the stored
  // side, so nothing is raised.
  it.each([
    {
      name: 'adds a card not stored yet',
      copy: [card('Read', '2021-03-05', 2)],
      device: [],
      inserts: [card('Read', '2021-03-05', 2)],
      raises: [],
    },
    {
      name: 'raises a stored card to the copy’s higher score (the restore takes only the score)',
      copy: [card('Read', '2021-03-05', 5, 8, 50)],
      device: [card('Read', '2021-03-05', 3)],
      inserts: [],
      raises: [card('Read', '2021-03-05', 5, 8, 50)],
    },
    {
      name: 'keeps a stored card whose score is higher',
      copy: [card('Read', '2021-03-05', 1, 8, 50)],
      device: [card('Read', '2021-03-05', 3)],
      inserts: [],
      raises: [],
    },
    {
      name: 'keeps this device’s row on a tie',
      copy: [card('Read', '2021-03-05', 3, 8, 50)],
      device: [card('Read', '2021-03-05', 3)],
      inserts: [],
      raises: [],
    },
    {
      name: 'tells titles apart by case, and days apart',
      copy: [card('read', '2021-03-05', 1), card('Read', '2021-03-06', 1)],
      device: [card('Read', '2021-03-05', 3)],
      inserts: [card('read', '2021-03-05', 1), card('Read', '2021-03-06', 1)],
      raises: [],
    },
    {
      name: 'picks the higher of two copy rows of one card',
      copy: [card('Read', '2021-03-05', 1), card('Read', '2021-03-05', 4, 9, 40)],
      device: [],
      inserts: [card('Read', '2021-03-05', 4, 9, 40)],
      raises: [],
    },
    {
      name: 'picks the first of two copy rows of one card with equal scores',
      copy: [card('Read', '2021-03-05', 4, 2, 20), card('Read', '2021-03-05', 4, 9, 40)],
      device: [],
      inserts: [card('Read', '2021-03-05', 4, 2, 20)],
      raises: [],
    },
  ])('$name', ({ copy, device, inserts, raises }) => {
    const plan = planMerge(copy, stored(...device));
    expect(plan.inserts).toEqual(inserts);
    expect(plan.raises).toEqual(raises);
  });

  it('counts added cards and their days, cards here already, raised ones and skipped rows', () => {
    // Of eight rows, the impossible date and the empty title are skipped and the second Read of 5
    // March folds into the first, leaving five cards. Code rises from 2 to 9, while Run keeps its
    // stored 5 over the copy's 0.
    const plan = planMerge(
      [
        card('Read', '2021-03-05', 1),
        card('Walk', '2021-03-05', 1),
        card('Read', '2021-03-06', 1),
        card('Code', '2021-03-07', 9),
        card('Run', '2021-03-07', 0),
        { ...card('Bad', '2021-02-30', 1) },
        { ...card('', '2021-03-05', 1) },
        card('Read', '2021-03-05', 1),
      ],
      stored(card('Code', '2021-03-07', 2), card('Run', '2021-03-07', 5)),
    );
    // Five cards less three added gives two already here, the raised one among them. `days` spans
    // added and raised cards, 5 to 7 March. Four changed cards are within `namedCardsAtMost`, so
    // all are named, inserts first, with Read once per day.
    expect(plan.counts).toEqual({
      added: 3,
      addedDays: 2,
      alreadyHere: 2,
      raised: 1,
      skipped: 2,
      days: 3,
      since: '2021-03-05',
      titles: ['Read', 'Walk', 'Read', 'Code'],
    });
  });
});
