/*
 * Pins which names are refused: null and the empty string count as missing, while spaces are kept
 * and so make a different name. A clash ignores letter case, and the reason quotes the existing
 * card's spelling.
 */
import { describe, expect, it } from 'vitest';
import { confirmUnavailableReason } from './spoken_texts';

describe('confirmUnavailableReason', () => {
  const today = ['Read', 'Run'];
  it.each([
    { typed: null, reason: 'Type a name for the card first' },
    { typed: '', reason: 'Type a name for the card first' },
    { typed: 'rEAD', reason: 'A card named Read exists today' },
    { typed: 'RUN', reason: 'A card named Run exists today' },
    { typed: 'Run ', reason: null },
    { typed: ' ', reason: null },
    { typed: 'Walk', reason: null },
  ])('is $reason for $typed', ({ typed, reason }) => {
    expect(confirmUnavailableReason(typed, today)).toBe(reason);
  });
});
