// The database worker: owns SQLite and the private file system pool; answers requests in arrival order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Reply, Request } from './protocol';
import { createRequestHandler, toErrorData, type RequestHandler } from './request_handler';

declare const self: DedicatedWorkerGlobalScope;

/** Held for the worker's life so that a second tab waits instead of failing into the pool's clean-up. */
const lockName = 'quorvix-database';
const poolDirectory = '.quorvix-sahpool';

let handlerPromise: Promise<RequestHandler> | undefined;

function loadHandler(): Promise<RequestHandler> {
  handlerPromise ??= (async () => {
    await takeExclusiveLock();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: poolDirectory,
      preserveOnInitFailure: true,
    });
    return createRequestHandler(sqlite3, (path) => {
      const db = new pool.OpfsSAHPoolDb(path);
      // A rollback journal that is truncated, not deleted, commits faster in the pool; still durable.
      db.exec('PRAGMA journal_mode=TRUNCATE');
      return db;
    });
  })();
  handlerPromise.catch(() => {
    handlerPromise = undefined;
  });
  return handlerPromise;
}

function takeExclusiveLock(): Promise<void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(lockName, { mode: 'exclusive' }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch(refused);
  });
}

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: Reply;
    try {
      const handle = await loadHandler();
      reply = handle(request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: toErrorData(error) };
    }
    self.postMessage(reply);
  });
});
