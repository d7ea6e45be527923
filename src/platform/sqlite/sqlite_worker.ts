// The database worker: owns SQLite and the private file system pool; answers requests in arrival order.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Reply, Request } from './protocol';
import { createRequestHandler, toErrorData, type RequestHandler } from './request_handler';

declare const self: DedicatedWorkerGlobalScope;

/** Held for the worker's life so that a second tab waits instead of failing into the pool's clean-up. */
const lockName = 'quorvix-database';
const poolDirectory = '.quorvix-sahpool';

// The retry option is honoured by the library but missing from its type declarations.
const poolOptions = {
  directory: poolDirectory,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

// Each step is memoised on its own: a retry after a failed install must not ask again for the lock
// this worker already holds, which would wait for ever and starve every later request.
let lockPromise: Promise<void> | undefined;
let modulePromise: Promise<Sqlite3Static> | undefined;
let handlerPromise: Promise<RequestHandler> | undefined;

function loadHandler(): Promise<RequestHandler> {
  handlerPromise ??= (async () => {
    lockPromise ??= forgetOnFailure(takeExclusiveLock(), () => (lockPromise = undefined));
    // Compiling the engine touches no stored file, so it runs while the lock is awaited.
    const [sqlite3] = await Promise.all([loadModule(), lockPromise]);
    const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    return createRequestHandler(sqlite3, (path) => {
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        // A rollback journal that is truncated, not deleted, commits faster in the pool; still durable.
        db.exec('PRAGMA journal_mode=TRUNCATE');
      } catch (error) {
        // Not a database, or unreadable: let go of the handle; the file itself stays as it is.
        db.close();
        throw error;
      }
      return db;
    });
  })();
  handlerPromise.catch(() => {
    handlerPromise = undefined;
  });
  return handlerPromise;
}

function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= forgetOnFailure(startEngine(), () => (modulePromise = undefined));
  return modulePromise;
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance) => void,
) => object;
// The hook is honoured by the library but missing from its type declarations.
type InitEngine = (options: { instantiateWasm: InstantiateWasm }) => Promise<Sqlite3Static>;

/** The engine's code compiles as it streams in (from the service worker's cache) while its glue script still loads. */
async function startEngine(): Promise<Sqlite3Static> {
  const compiling = WebAssembly.compileStreaming(fetch(engineUrl, { credentials: 'same-origin' }));
  const [engine, glue] = await Promise.all([compiling, import('./engine_glue')]);
  return new Promise((resolve, reject) => {
    const init = glue.initEngine as unknown as InitEngine;
    init({
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(engine, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

function forgetOnFailure<T>(promise: Promise<T>, forget: () => void): Promise<T> {
  promise.catch(forget);
  return promise;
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

// The page makes this worker only to use the database, so the engine and the pool start at once.
loadHandler().catch(() => {});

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
