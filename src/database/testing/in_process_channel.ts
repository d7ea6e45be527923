// A channel that answers in-process from an in-memory database: Node tests run the worker's own loop
// and handler on the real engine, its open gate, quota check and rest included.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SyncNetwork } from '../../card_data/worker/sync_engine';
import type { Channel } from '../shared/channel';
import type { ErrorData, Request, StoreProblem } from '../shared/protocol';
import { createRequestHandler, type RequestHandler } from '../worker/request_handler';
import { createRequestLoop } from '../worker/request_loop';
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
  /** the storage quota refuses a file operation of the next request run, as the worker's watch notes it */
  refuseQuotaNext(): void;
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

/** No network: a sync in a test that gives none finds the device offline. */
const noNetwork: SyncNetwork = {
  fetch: () => Promise.reject(new TypeError('no network in this test')),
  isOnline: () => false,
};

export async function createInProcessChannel(
  storeOf: (sqlite3: Sqlite3Static) => DatabaseStore = createMemoryStore,
  network: SyncNetwork = noNetwork,
): Promise<InProcessChannel> {
  const sqlite3 = await sqlite3InitModule();
  const real = createRequestHandler(sqlite3, storeOf(sqlite3));
  const failures: { type: Request['type']; error: ErrorData }[] = [];
  /** the failures injected into requests received, answered in the handler's place */
  const injected = new WeakMap<Request, ErrorData>();
  let quotaRefused = false;
  let refuseQuota = false;
  const handler: RequestHandler = {
    handle(request) {
      quotaRefused ||= refuseQuota;
      refuseQuota = false;
      const error = injected.get(request);
      return error ? Promise.resolve({ id: request.id, ok: false, error }) : real.handle(request);
    },
    rest: () => real.rest(),
  };
  const loop = createRequestLoop({
    handler: () => Promise.resolve(handler),
    // Replies arrive later and as copies, as they do from a worker.
    post(reply) {
      const copy = structuredClone(reply);
      setTimeout(() => channel.onmessage?.({ data: copy }), 0);
    },
    network,
    takeQuotaRefusal() {
      const was = quotaRefused;
      quotaRefused = false;
      return was;
    },
  });
  const channel: InProcessChannel = {
    received: [],
    onmessage: null,
    failNext(type, message, problem, flags) {
      const error = { name: 'Error', message, ...(problem && { problem }), ...flags };
      failures.push({ type, error });
    },
    refuseQuotaNext() {
      refuseQuota = true;
    },
    postMessage(request: Request) {
      channel.received.push(request);
      const failure = failures.findIndex((f) => f.type === request.type);
      const error = failure >= 0 ? failures.splice(failure, 1)[0]?.error : undefined;
      if (error) injected.set(request, error);
      loop.receive(request);
    },
  };
  return channel;
}
