/*
 * Pins down how a record's score and goal become a label, a bar fraction and marker states. Cards
 * are built through `CardModel.fromJson` and handed to `chartItemLook`; for MaxScore charts the
 * day's best comes from `dayMaxScore`, as it does in the real list.
 */
import { describe, expect, it } from 'vitest';
import { DisplayChartItemType } from '../../../constants';
import { CardModel } from '../../../models/card_model';
import { chartItemLook } from './chart_item_look';
import { dayMaxScore } from './chart_data';

function card(score: number, goal: number, title = 'Read', date = '2021-03-07'): CardModel {
  return CardModel.fromJson({ title, date, score, goal, minutes: 25 });
}

const { MaxScore, ScoreOverGoal, ByName } = DisplayChartItemType;

describe('chartItemLook', () => {
  it.each([
    [ScoreOverGoal, 3, 6, 0.5, false],
    [ScoreOverGoal, 6, 6, 1, true],
    [ScoreOverGoal, 7, 6, 1, true],
    [ScoreOverGoal, 0, 6, 0, false],
    [ScoreOverGoal, 2, 0, 1, true],
    [ScoreOverGoal, 0, 0, 0, false],
    [ByName, 3, 6, 0.5, false],
    [ByName, 7, 6, 1, true],
    [ByName, 0, 0, 0, false],
  ])(
    '%s: score %i of goal %i gives a bar of %f and a large marker %s',
    (type, score, goal, bar, large) => {
      // The best of 99 must have no effect on these types: 3 of 6 has to give 0.5, not 3/99.
      const look = chartItemLook(card(score, goal), type, 99);
      expect([look.barFraction, look.largeMarker, look.startLit]).toEqual([bar, large, score > 0]);
    },
  );

  it.each([
    [
      [2, 4, 4],
      [0.5, 1, 1],
      [false, true, true],
    ],
    [
      [0, 3],
      [0, 1],
      [false, true],
    ],
    [
      [0, 0],
      [0, 0],
      [true, true],
    ],
  ])("MaxScore with scores %j measures each against the day's best", (scores, bars, markers) => {
    // A goal of 1 exposes any use of the goal here: score 2 would then fill the bar, while against
    // the best of 4 it gives 0.5. On a day of zeros each score equals the best, so the markers are
    // large though the bars stay empty.
    const cards = scores.map((score) => card(score, 1));
    const best = dayMaxScore(cards);
    const looks = cards.map((c) => chartItemLook(c, MaxScore, best));
    expect(looks.map((l) => l.barFraction)).toEqual(bars);
    expect(looks.map((l) => l.largeMarker)).toEqual(markers);
  });

  it.each([
    ['MaxScore', MaxScore, 'Read'],
    ['Score/Goal', ScoreOverGoal, 'Read'],
    ['ByName', ByName, '11-30'],
  ])('%s labels a record of 2021-11-30 with %s', (_, type, label) => {
    // Only ByName shortens the date, dropping the first five characters: "2021-11-30" becomes
    // "11-30".
    expect(chartItemLook(card(1, 2, 'Read', '2021-11-30'), type, 1).label).toBe(label);
  });
});
