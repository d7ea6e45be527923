/*
 * Runs requests through the in-process channel on an in-memory database and checks when the store
 * is told to rest, how a refused quota shows in a reply, and how a sync uses the store. Each test
 * builds its own channel, so ids and data start afresh. Requests go out through `ask`, which pairs
 * a reply with its request by id and resolves for failures too, so tests look at `ok` themselves.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCardTable } from '../../card_data/shared/card_table.mjs';
import type { SyncNetwork } from '../../card_data/worker/sync_engine';
import type { Reply, Request } from '../shared/protocol';
import { restAfterMs } from '../worker/request_loop';
import {
  createInProcessChannel,
  createMemoryStore,
  type InProcessChannel,
} from './in_process_channel';

const path = '/loop.db';

/**
 * The conditional type applies `Omit` to each member of the union in turn. A plain `Omit<Request,
 * 'id'>` would keep only the keys that all requests share and lose `statement`, `create` and the
 * like.
 */
type Body = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

/** Sends `body` and resolves with its reply. */
function ask(channel: InProcessChannel, body: Body, id: number): Promise<Reply> {
  return new Promise((resolve) => {
    // The handler in place before is kept for messages with another id and put back once the reply
    // arrives. Debug lines and notices carry no `id`, hence the `in` check.
    const previous = channel.onmessage;
    channel.onmessage = (event) => {
      if ('id' in event.data && event.data.id === id) {
        channel.onmessage = previous;
        resolve(event.data);
      } else previous?.(event);
    };
    channel.postMessage({ ...body, id });
  });
}

const statement = (sql: string) => ({ sql, bind: [] });

afterEach(() => {
  // Replies are posted with `setTimeout`, so fake timers left on would keep a later test waiting
  // for its first answer.
  vi.useRealTimers();
});

describe("the in-process channel runs the worker's loop", () => {
  it('lets the store rest once, a pause after a write, and never after reads alone', async () => {
    let rests = 0;
    const channel = await createInProcessChannel((sqlite3: Sqlite3Static) => ({
      ...createMemoryStore(sqlite3),
      rest: () => void rests++,
    }));
    // Timers are faked only once the channel exists, so loading the engine is not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let id = 0;
    const reply = (body: Body) => {
      const answered = ask(channel, body, ++id);
      // Advancing by 0 ms fires the timer that delivers the reply; awaiting `answered` alone would
      // hang.
      return vi.advanceTimersByTimeAsync(0).then(() => answered);
    };
    await reply({ type: 'open', path });
    await reply({ type: 'query', path, statement: statement('SELECT 1') });
    await vi.advanceTimersByTimeAsync(restAfterMs * 2);
    expect(rests).toBe(0);

    await reply({ type: 'exec', path, statement: statement('CREATE TABLE t (x)') });
    await vi.advanceTimersByTimeAsync(restAfterMs - 10);
    // A request within the pause puts the rest off again.
    await reply({ type: 'query', path, statement: statement('SELECT * FROM t') });
    // By now 2 × `restAfterMs` − 20 ms have passed since the write, yet no rest is due, because
    // the query started the pause again.
    await vi.advanceTimersByTimeAsync(restAfterMs - 10);
    expect(rests).toBe(0);
    await vi.advanceTimersByTimeAsync(restAfterMs);
    expect(rests).toBe(1);
    await vi.advanceTimersByTimeAsync(restAfterMs * 3);
    expect(rests).toBe(1);
  });

  it('answers a failure the quota caused as storage full, and only that one', async () => {
    const channel = await createInProcessChannel();
    await ask(channel, { type: 'open', path }, 1);
    // The table does not exist, so this statement fails both times, and the quota flag is the only
    // difference between the two replies.
    const failing: Body = {
      type: 'exec',
      path,
      statement: statement('INSERT INTO nowhere VALUES (1)'),
    };
    channel.refuseQuotaNext();
    const full = await ask(channel, failing, 2);
    const plain = await ask(channel, failing, 3);
    expect(full).toMatchObject({ ok: false, error: { storageFull: true } });
    expect(plain).toMatchObject({ ok: false });
    expect(plain.ok === false && plain.error.storageFull).toBeFalsy();
  });

  it('runs a sync beside the queue, its steps on the store in the queue', async () => {
    const me = 'a'.repeat(32);
    const sent: string[] = [];
    const network: SyncNetwork = {
      isOnline: () => true,
      fetch: (async (url: string, init: RequestInit) => {
        sent.push(`${init.method} ${url}`);
        // The listing holds no files, which gives `others: 0`; any other method is answered as a
        // created file with an ETag.
        if (init.method === 'PROPFIND') {
          const xml = '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"></d:multistatus>';
          return new Response(xml, { status: 207 });
        }
        return new Response(null, { status: 201, headers: { ETag: '"1"' } });
      }) as typeof fetch,
    };
    const channel = await createInProcessChannel(createMemoryStore, network);
    const create = { version: 1, statements: [statement(createCardTable)] };
    await ask(channel, { type: 'open', path, create }, 1);
    const settings = { folder: 'https://dav.test/f/', user: 'sam', password: 'pw', device: me };
    const outcome = await ask(channel, { type: 'sync', path, settings }, 2);
    expect(outcome).toMatchObject({ ok: true, result: { ok: true, others: 0, uploaded: true } });
    expect(sent).toEqual([
      'PROPFIND https://dav.test/f/',
      `PUT https://dav.test/f/quorvix-${me}.db`,
    ]);
    // The upload was noted in the store: nothing is sent again until a card changes.
    const again = await ask(channel, { type: 'syncExport', path, device: me, force: false }, 3);
    expect(again).toMatchObject({ ok: true, result: null });
  });
});
