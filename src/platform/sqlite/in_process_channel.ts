// A channel that answers in-process from an in-memory database: Node tests run the worker's code on the real engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Channel } from './channel';
import type { Reply, Request } from './protocol';
import { createRequestHandler } from './request_handler';

export interface InProcessChannel extends Channel {
  /** every request received, in order */
  readonly received: Request[];
  /** the next request whose type matches fails with this message */
  failNext(type: Request['type'], message: string): void;
}

export async function createInProcessChannel(): Promise<InProcessChannel> {
  const sqlite3 = await sqlite3InitModule();
  const handle = createRequestHandler(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
  const failures: { type: Request['type']; message: string }[] = [];
  const channel: InProcessChannel = {
    received: [],
    onmessage: null,
    failNext(type, message) {
      failures.push({ type, message });
    },
    postMessage(request: Request) {
      channel.received.push(request);
      const failure = failures.findIndex((f) => f.type === request.type);
      let reply: Reply;
      if (failure >= 0) {
        const message = failures.splice(failure, 1)[0]?.message ?? 'injected failure';
        reply = { id: request.id, ok: false, error: { name: 'Error', message } };
      } else {
        reply = handle(request);
      }
      // Replies arrive later, as they do from a worker.
      setTimeout(() => channel.onmessage?.({ data: reply }), 0);
    },
  };
  return channel;
}
