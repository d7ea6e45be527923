/*
 * These tests follow a kept countdown from stored text to the state a reopened page takes up:
 * parsing, placing it against the wall clock, and reading or writing storage. The present moment
 * is passed in as a fixed number, so nothing depends on the real clock. The parsing cases mostly
 * start from one valid 25-minute card and change what is under test.
 */
import { describe, expect, it } from 'vitest';
import {
  keepCountdown,
  keptCountdownKey,
  parseKeptCountdown,
  readKeptCountdown,
  resumedCountdown,
  type KeptStorage,
} from './kept_countdown';

const wallNow = 1_800_000_000_000;
const card = { title: 'Read', date: '2027-01-04', minutes: 25 };

/**
 * `entries` stays reachable and is the very object the methods change, so a test can plant broken
 * text or see what is left.
 */
function memoryStorage(entries: Record<string, string> = {}): KeptStorage & {
  entries: Record<string, string>;
} {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => void (entries[key] = value),
    removeItem: (key) => void delete entries[key],
  };
}

describe('parseKeptCountdown', () => {
  // An end already passed is still a valid entry; `resumedCountdown` decides what it means. The
  // long title has 1 000 characters but takes 4 000 in JSON, as each control character becomes six
  // and each quote two, so the length limit must allow for escaping.
  it.each([
    ['running', { ...card, endsAt: wallNow + 60_000 }],
    ['running, its end passed', { ...card, endsAt: wallNow - 3_600_000 }],
    ['paused', { ...card, remainingMs: 1 }],
    ['a whole run ahead', { ...card, endsAt: wallNow + 25 * 60_000 }],
    ['of the longest title', { ...card, title: '\u0001"'.repeat(500), remainingMs: 5 }],
  ])('takes a countdown %s', (_, entry) => {
    expect(parseKeptCountdown(JSON.stringify(entry), wallNow)).toEqual(entry);
  });

  // The 26-minute end lies 60 000 ms beyond a whole run, far over the 5 000 allowed for differing
  // clocks. A rest must be above 0 and below the whole run. The padded entry is valid but for its
  // length, since unknown keys are otherwise ignored.
  it.each([
    ['nothing', null],
    ['no JSON', '{"title":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number for the title', JSON.stringify({ ...card, title: 5, endsAt: wallNow })],
    ['an empty title', JSON.stringify({ ...card, title: '', endsAt: wallNow })],
    ['a too long title', JSON.stringify({ ...card, title: 'x'.repeat(1001), endsAt: wallNow })],
    ['a date of another form', JSON.stringify({ ...card, date: '4.1.2027', endsAt: wallNow })],
    ['0 minutes', JSON.stringify({ ...card, minutes: 0, endsAt: wallNow })],
    ['61 minutes', JSON.stringify({ ...card, minutes: 61, endsAt: wallNow })],
    ['minutes as text', JSON.stringify({ ...card, minutes: '25', endsAt: wallNow })],
    ['neither end nor rest', JSON.stringify(card)],
    ['both end and rest', JSON.stringify({ ...card, endsAt: wallNow, remainingMs: 5 })],
    ['an end beyond a whole run', JSON.stringify({ ...card, endsAt: wallNow + 26 * 60_000 })],
    ['an end as text', JSON.stringify({ ...card, endsAt: String(wallNow) })],
    ['a fractional end', JSON.stringify({ ...card, endsAt: wallNow + 0.5 })],
    ['no rest left', JSON.stringify({ ...card, remainingMs: 0 })],
    ['the whole run left', JSON.stringify({ ...card, remainingMs: 25 * 60_000 })],
    ['a rest beyond the run', JSON.stringify({ ...card, remainingMs: 1e15 })],
    ['an enormous entry', JSON.stringify({ ...card, endsAt: wallNow, pad: 'x'.repeat(7_000) })],
  ])('drops %s', (_, text) => {
    expect(parseKeptCountdown(text, wallNow)).toBeNull();
  });
});

describe('resumedCountdown', () => {
  // The boundary belongs to the end: with `endsAt` equal to now, 0 ms remain and the countdown has
  // ended. A paused one keeps its rest whatever the clock says.
  it.each([
    [
      { ...card, endsAt: wallNow + 90_000 },
      { kind: 'running', remainingMs: 90_000 },
    ],
    [{ ...card, endsAt: wallNow }, { kind: 'ended' }],
    [{ ...card, endsAt: wallNow - 1 }, { kind: 'ended' }],
    [
      { ...card, remainingMs: 4_000 },
      { kind: 'paused', remainingMs: 4_000 },
    ],
  ])('stands where the wall clock puts it: %j', (kept, expected) => {
    expect(resumedCountdown(kept, wallNow)).toEqual(expected);
  });
});

describe('readKeptCountdown', () => {
  it('reads what was kept, and clears what does not parse', () => {
    const storage = memoryStorage();
    keepCountdown(storage, { ...card, remainingMs: 500 });
    expect(readKeptCountdown(storage, wallNow)).toEqual({ ...card, remainingMs: 500 });
    storage.entries[keptCountdownKey] = '{"oops"';
    expect(readKeptCountdown(storage, wallNow)).toBeNull();
    // Reading removed the broken entry, so the next reload does not meet it again.
    expect(storage.entries).toEqual({});
  });

  it('reads none and keeps nothing where the storage refuses', () => {
    const refuse = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    // All three calls throw, so neither reading nor writing may let a storage error reach the
    // timer.
    const storage = { getItem: refuse, setItem: refuse, removeItem: refuse };
    expect(() => keepCountdown(storage, { ...card, remainingMs: 5 })).not.toThrow();
    expect(readKeptCountdown(storage, wallNow)).toBeNull();
  });
});
