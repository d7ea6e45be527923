/*
 * Holds back the module behind the `dataSummary` verb and shows that requests are still answered
 * in the order they were sent. The test drives a worker in process through a channel: it opens a
 * database, posts the verb, then posts a write while the module is still waiting. A gate shared
 * with the module's mock decides when the load may finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCardTable } from '../../card_data/shared/card_table.mjs';
import type { Reply, Request } from '../shared/protocol';
import { createInProcessChannel } from '../testing/in_process_channel';

// The table of verbs loads only when this test lets it, so its load is seen to take a while.
const load = vi.hoisted(() => {
  // The promise below runs its executor at once, so `release` is already the real resolver when
  // the returned object copies it.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release, started: false };
});
vi.mock('../../card_data/worker/verbs', async (importOriginal) => {
  load.started = true;
  await load.gate;
  return importOriginal();
});

/**
 * Distributes over the union of requests, so `id` is taken off each kind separately; a plain
 * `Omit` on the union would keep just the keys that all kinds share.
 */
type Body = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;
const path = '/lazy.db';
const statement = (sql: string) => ({ sql, bind: [] });

describe('the first card data verb loads its table in its own turn', () => {
  it('answers the verb before a write sent after it, which waits for the load', async () => {
    const channel = await createInProcessChannel();
    const replies: Reply[] = [];
    channel.onmessage = ({ data }) => {
      if ('id' in data) replies.push(data);
    };
    const send = (body: Body, id: number) => channel.postMessage({ ...body, id });
    const create = { version: 1, statements: [statement(createCardTable)] };
    send({ type: 'open', path, create }, 1);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(load.started).toBe(false);

    send({ type: 'dataSummary', path }, 2);
    const insert = `INSERT INTO Big_Table (date, score, goal, minutes, title) VALUES ('2026-01-01', 1, 3, 25, 'Walk')`;
    send({ type: 'run', path, statement: statement(insert) }, 3);
    // The write is already posted here, so releasing the load afterwards gives it a real chance to
    // overtake the verb.
    await vi.waitFor(() => expect(load.started).toBe(true));
    load.release();
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // Nothing else ran while the verb's table loaded: the write came after the verb's answer.
    expect(replies.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(replies[1]).toMatchObject({ ok: true, result: { cards: 0 } });
    expect(replies[2]).toMatchObject({ ok: true });
  });
});
