// A channel that answers in-process from an in-memory database: Node tests run the worker's code on the real engine.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Channel } from '../shared/channel';
import type { ErrorData, Reply, Request, StoreProblem } from '../shared/protocol';
import { createRequestHandler, OpenGate } from '../worker/request_handler';
import type { DatabaseStore } from '../worker/stores/store';

export interface InProcessChannel extends Channel {
  /** every request received, in order */
  readonly received: Request[];
  /** the next request whose type matches fails with this message (and this reason no store opens) */
  failNext(
    type: Request['type'],
    message: string,
    problem?: StoreProblem,
    flags?: Pick<ErrorData, 'storageFull' | 'mayHaveLanded'>,
  ): void;
}

/** A store of plain in-memory databases, one per path, durable as soon as committed. */
export function createMemoryStore(sqlite3: Sqlite3Static): DatabaseStore {
  return {
    description: 'Database store: in memory',
    place: 'memory',
    open: async () => new sqlite3.oo1.DB(':memory:', 'c'),
    keep: () => Promise.resolve(),
    rest() {},
  };
}

export async function createInProcessChannel(
  storeOf: (sqlite3: Sqlite3Static) => DatabaseStore = createMemoryStore,
): Promise<InProcessChannel> {
  const sqlite3 = await sqlite3InitModule();
  const handler = createRequestHandler(sqlite3, storeOf(sqlite3));
  const failures: { type: Request['type']; error: ErrorData }[] = [];
  const gate = new OpenGate();
  // One request at a time, in arrival order, as in the worker.
  let queue: Promise<void> = Promise.resolve();
  const channel: InProcessChannel = {
    received: [],
    onmessage: null,
    failNext(type, message, problem, flags) {
      const error = { name: 'Error', message, ...(problem && { problem }), ...flags };
      failures.push({ type, error });
    },
    postMessage(request: Request) {
      channel.received.push(request);
      const failure = failures.findIndex((f) => f.type === request.type);
      const injected = failure >= 0 ? failures.splice(failure, 1)[0]?.error : undefined;
      queue = queue.then(async () => {
        const refusal = gate.refusal(request);
        const error = refusal ?? injected;
        const reply: Reply = error
          ? { id: request.id, ok: false, error }
          : await handler.handle(request);
        gate.note(request, reply);
        // Replies arrive later and as copies, as they do from a worker.
        const copy = structuredClone(reply);
        setTimeout(() => channel.onmessage?.({ data: copy }), 0);
      });
    },
  };
  return channel;
}
