/*
 * Checks the sentences for a preview and a restore by giving one set of counts to both builders,
 * so the figures must agree while verb and tense differ. Each table row overrides a plan of zeros
 * and lists both expected texts. A separate case covers the line for what is stored.
 */
import { describe, expect, it } from 'vitest';
import type { RestoreCounts } from '../../database/shared/protocol';
import { heldText, previewText, restoredText } from './data_texts';

/**
 * A row that sets `added` or `raised` must also set `since`: while it is null, changesText returns
 * null and both texts say that nothing changed.
 */
const plan = (change: Partial<RestoreCounts>): RestoreCounts => ({
  added: 0,
  addedDays: 0,
  alreadyHere: 0,
  raised: 0,
  skipped: 0,
  days: 0,
  since: null,
  titles: [],
  ...change,
});

describe('what a preview and a restore say, from one plan', () => {
  it.each([
    [
      { added: 3, raised: 2, days: 2, since: '2021-03-05', skipped: 1 },
      'This copy adds 3 cards and raises 2 on 2 days, since 2021-03-05. 1 row is skipped.',
      'Added 3 cards and raised 2 on 2 days, since 2021-03-05. 1 row was skipped.',
    ],
    [
      { added: 1, days: 1, since: '2021-03-05' },
      'This copy adds 1 card on 1 day, since 2021-03-05.',
      'Added 1 card on 1 day, since 2021-03-05.',
    ],
    [
      { raised: 1, days: 1, since: '2021-03-05', skipped: 2 },
      'This copy raises 1 card on 1 day, since 2021-03-05. 2 rows are skipped.',
      'Raised 1 card on 1 day, since 2021-03-05. 2 rows were skipped.',
    ],
    [
      { added: 1_000_000, days: 50_001, since: '2000-01-01', skipped: 1234 },
      'This copy adds 1,000,000 cards on 50,001 days, since 2000-01-01. 1,234 rows are skipped.',
      'Added 1,000,000 cards on 50,001 days, since 2000-01-01. 1,234 rows were skipped.',
    ],
    [{}, 'This copy changes nothing here.', 'The copy changed nothing here.'],
    [
      { skipped: 5 },
      'This copy changes nothing here. 5 rows are skipped.',
      'The copy changed nothing here. 5 rows were skipped.',
    ],
  ])('%j', (change, previewed, restored) => {
    expect(previewText(plan(change))).toBe(previewed);
    expect(restoredText(plan(change))).toBe(restored);
    // Tests the expected text itself, so a row cannot ask for "0 cards". "1,000,000 cards" passes,
    // as no word boundary lies between two zeros.
    expect(previewed).not.toMatch(/\b0 (cards|days|rows)\b/);
  });

  it('groups the digits of what is stored', () => {
    expect(heldText({ cards: 1_000_000, days: 2000, since: '2000-01-01' })).toBe(
      '1,000,000 cards on 2,000 days, since 2000-01-01',
    );
  });
});
