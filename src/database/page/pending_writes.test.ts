import { describe, expect, it } from 'vitest';
import { parseWrite } from './pending_writes';

const put = (date: string) => ({
  kind: 'put',
  path: '/a.db',
  row: { title: 'Read', date, score: 1, goal: 4, minutes: 25 },
  seen: null,
  writeId: 'w-1',
});
const remove = (date: string) => ({
  kind: 'delete',
  path: '/a.db',
  title: 'Read',
  date,
  seen: { score: 1, goal: 4, minutes: 25 },
  writeId: 'w-2',
});

describe('an entry of session storage', () => {
  it.each([
    ['2024-02-29', true],
    ['2021-03-05', true],
    ['2021-02-30', false],
    ['2021-13-01', false],
    ['12021-03-05', false],
    ['2021-3-5', false],
  ])('with the date %s is taken: %s', (date, taken) => {
    for (const entry of [put(date), remove(date)]) {
      expect(parseWrite(entry) !== undefined).toBe(taken);
    }
  });
});
