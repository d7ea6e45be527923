/*
 * Runs queryDbNames against an in-memory store and compares the lines it sends to the debug sink.
 * The sink is swapped before each test and the previous one put back after it, so captured lines
 * do not carry over.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CardState } from '../../../card_state';
import { DB } from '../../../database_helper';
import { setDebugSink } from '../../../platform/debug_console';
import { setUpInMemoryStore } from '../../../test_support/in_memory_store';
import { queryDbNames } from './query_db_names';

const store = setUpInMemoryStore();
const lines: string[] = [];
let previousSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  // Emptied in place, because the sink and the assertions share this one array.
  lines.length = 0;
  previousSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => void setDebugSink(previousSink));

it('prints every stored row between "--" lines', async () => {
  await DB.instance.insertOrUpdateRecord({
    title: 'Read',
    date: '2021-03-05',
    score: 2,
    goal: 5,
    minutes: 25,
  });
  await DB.instance.insertOrUpdateRecord({
    title: "it's",
    date: '2021-03-06',
    score: 0,
    goal: 1,
    minutes: 1,
  });
  await queryDbNames(new CardState());
  expect(lines).toEqual([
    '--',
    'vv',
    '{id: 1, date: 2021-03-05, score: 2, goal: 5, minutes: 25, title: Read}',
    "{id: 2, date: 2021-03-06, score: 0, goal: 1, minutes: 1, title: it's}",
    '^^',
    '--',
  ]);
});

it('prints no closing line when the read fails', async () => {
  // This read succeeds before the failure is set, so the error strikes the read inside
  // queryDbNames, after its first "--" is already printed.
  await DB.instance.queryRecords();
  store.channel().failNext('query', 'disk gone');
  await expect(queryDbNames(new CardState())).rejects.toThrow('disk gone');
  expect(lines).toEqual(['--']);
});
