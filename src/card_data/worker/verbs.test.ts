import { describe, expect, it } from 'vitest';
import { cardDataVerbs, type CardDataVerb } from '../shared/verbs';
import { cardDataVerbRuns } from './verbs';

describe('the table of verbs', () => {
  it('has a function for each verb, and the type check holds it to every verb and its kind', () => {
    const verbs = Object.keys(cardDataVerbs) as CardDataVerb[];
    expect(Object.keys(cardDataVerbRuns).sort()).toEqual([...verbs].sort());
    const withoutOne: Omit<typeof cardDataVerbRuns, 'dataSummary'> = cardDataVerbRuns;
    // @ts-expect-error a table without one of the verbs
    const missing: typeof cardDataVerbRuns = withoutOne;
    const wrongKind: typeof cardDataVerbRuns = {
      ...cardDataVerbRuns,
      // @ts-expect-error a verb of the queue given the function of a verb beside it
      syncSeen: cardDataVerbRuns.sync,
    };
    expect([missing, wrongKind]).toHaveLength(2);
  });
});
