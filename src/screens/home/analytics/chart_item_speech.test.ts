/*
 * Checks the exact words read out for a chart item, both the name with its values and the
 * description of its markers. Each case runs a card through `chartItemLook` first and passes that
 * look on to `chartItemSpeech`, so the wording is tested against the markers really drawn.
 */
import { describe, expect, it } from 'vitest';
import { DisplayChartItemType } from '../../../constants';
import { CardModel } from '../../../models/card_model';
import { chartItemLook } from './chart_item_look';
import { chartItemSpeech } from './chart_item_speech';

const { MaxScore, ScoreOverGoal, ByName } = DisplayChartItemType;

/**
 * The same best goes to both calls; with different values the spoken figure and the marker verdict
 * could contradict each other.
 */
function speak(type: DisplayChartItemType, score: number, goal: number, dayMaxScore = 0) {
  const card = CardModel.fromJson({ title: 'Read', date: '2021-03-07', score, goal, minutes: 25 });
  return chartItemSpeech(card, type, dayMaxScore, chartItemLook(card, type, dayMaxScore));
}

describe('chartItemSpeech', () => {
  // A goal of 0 is the edge case: 2/0 is infinite and counts as reached, 0/0 is NaN and does not.
  // In MaxScore cases the goal plays no part, so score 2 of goal 10 is judged only against the
  // best of 4.
  it.each([
    [
      ScoreOverGoal,
      3,
      6,
      0,
      'Read: score 3 of goal 6',
      'Goal not reached. Start marker lit, end marker not lit.',
    ],
    [
      ScoreOverGoal,
      2,
      0,
      0,
      'Read: score 2 of goal 0',
      'Goal reached. Start marker lit, end marker lit.',
    ],
    [
      ScoreOverGoal,
      0,
      0,
      0,
      'Read: score 0 of goal 0',
      'Goal not reached. Start marker not lit, end marker not lit.',
    ],
    [
      ByName,
      7,
      6,
      0,
      '2021-03-07: score 7 of goal 6',
      'Goal reached. Start marker lit, end marker lit.',
    ],
    [
      MaxScore,
      2,
      10,
      4,
      "Read: score 2 against the day's best of 4",
      "Below the day's best. Start marker lit, end marker not lit.",
    ],
    [
      MaxScore,
      4,
      1,
      4,
      "Read: score 4 against the day's best of 4",
      "The day's best. Start marker lit, end marker lit.",
    ],
    [
      MaxScore,
      0,
      3,
      0,
      "Read: score 0 against the day's best of 0",
      "The day's best. Start marker not lit, end marker lit.",
    ],
  ])('%s: score %i, goal %i, best %i reads "%s"', (type, score, goal, best, name, description) => {
    expect(speak(type, score, goal, best)).toEqual({ name, description });
  });
});
