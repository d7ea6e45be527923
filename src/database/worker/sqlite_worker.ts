// The database worker: owns SQLite and its store; its loop (request_loop.ts) answers requests in
// arrival order.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { createPoolStore, type FoundImages } from './stores/pool_store';
import { shelfMayBeMade } from './stores/shelf_listing';
import type { Request, StoreNotice } from '../shared/protocol';
import { takeQuotaRefusal, watchQuota } from './quota_watch';
import { createRequestHandler, type RequestHandler } from './request_handler';
import { createRequestLoop } from './request_loop';
import { StoreUnavailableError, type DatabaseStore } from './stores/store';

declare const self: DedicatedWorkerGlobalScope;

/** Held for the worker's life so that a second tab waits instead of failing into the pool's clean-up. */
const lockName = 'quorvix-database';
const poolDirectory = '.quorvix-sahpool';

// The retry option is honoured by the library but missing from its type declarations, as is the
// option to skip its check of the access handles (our patch of the library, in patches/).
const poolOptions = {
  directory: poolDirectory,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  initialCapacity: 6,
};

// Each step is memoised on its own: a retry after a failed install must not ask again for the lock
// this worker already holds, which would wait for ever and starve every later request.
let lockPromise: Promise<void> | undefined;
let modulePromise: Promise<Sqlite3Static> | undefined;
let handlerPromise: Promise<RequestHandler> | undefined;
let fallbackPromise: Promise<Fallback> | undefined;

type Fallback = typeof import('./stores/image_fallback');

/**
 * A line for the page's debug console, sent at once: the page listens from the worker's start, and a
 * line printed off a request's path (a store's tidying) has no reply to go ahead of.
 */
const print = (line: string) => self.postMessage({ debug: line });

function loadHandler(): Promise<RequestHandler> {
  handlerPromise ??= (async () => {
    // Plain http on a network address: no Web Locks, no private file system, nothing to keep cards in.
    if (!self.isSecureContext || !navigator.locks) {
      throw new StoreUnavailableError(
        'insecureContext',
        'Not a secure context: nothing can be stored',
      );
    }
    lockPromise ??= forgetOnFailure(takeExclusiveLock(), () => (lockPromise = undefined));
    // Compiling the engine touches no stored file, so it runs while the lock is awaited, and the pool's
    // folder is looked at meanwhile (only looked at: nothing is opened before the lock is held).
    const folder = hasSyncAccessHandles() ? poolFolder() : undefined;
    folder?.catch(() => {});
    // So is the list of IndexedDB's databases (for an image to hand over to the pool), and the
    // fallback store's code where there is no pool: neither waits for the engine.
    const listing = folder ? shelfMayBeMade().then(marked('listed')) : undefined;
    listing?.catch(() => {});
    if (!folder) loadFallback().catch(() => {});
    const [sqlite3] = await Promise.all([loadModule().then(marked('engine')), lockPromise]);
    mark('lock');
    const store = await chooseStore(sqlite3, folder, listing);
    mark('store');
    print(store.description);
    return createRequestHandler(sqlite3, store);
  })();
  handlerPromise.catch(() => {
    handlerPromise = undefined;
  });
  return handlerPromise;
}

/**
 * The pool wherever the engine has its access handles; a failure to install it is reported, never
 * answered with the fallback (it may be passing, and the pool may hold the cards).
 */
async function chooseStore(
  sqlite3: Sqlite3Static,
  folder: Promise<PoolFolder> | undefined,
  listing: Promise<boolean> | undefined,
): Promise<DatabaseStore> {
  if (folder) {
    const options = { ...poolOptions, skipApiVersionCheck: (await folder).hasFiles };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    // A first start cut short (a full disk) can leave fewer files than the pool makes at first, and
    // the engine tops them up only for an empty folder: the database needs one for itself, one for
    // its log and one for a journal.
    await pool.reserveMinimumCapacity(poolOptions.initialCapacity);
    return createPoolStore(sqlite3, {
      openFile: (path) => marked<Sqlite3Database>('file')(new pool.OpfsSAHPoolDb(path)),
      findImages: imageFinder(listing),
      print,
    });
  }
  if (await poolHoldsFiles()) {
    throw new StoreUnavailableError(
      'openFailed',
      'The cards are in the private file system, whose access handles this browser no longer has',
    );
  }
  const fallback = await loadFallback();
  let shelf;
  try {
    shelf = await fallback.openImageShelf();
  } catch (error) {
    throw new StoreUnavailableError('storageRefused', `IndexedDB refused: ${errorText(error)}`);
  }
  return fallback.createImageStore(sqlite3, shelf);
}

/** The fallback store and its shelf, loaded once; a failed load is tried again at the next use. */
function loadFallback(): Promise<Fallback> {
  fallbackPromise ??= forgetOnFailure(
    import('./stores/image_fallback'),
    () => (fallbackPromise = undefined),
  );
  return fallbackPromise;
}

/**
 * The pool's way to the images of an earlier fallback: the shelf's code loads only where the browser
 * lists the shelf. The first answer is the listing asked at the start; a failed one is asked again.
 */
function imageFinder(early: Promise<boolean> | undefined): () => Promise<FoundImages | undefined> {
  let listed = early;
  return async () => {
    const asked = (listed ??= shelfMayBeMade());
    try {
      if (!(await asked)) return undefined;
    } catch (error) {
      if (listed === asked) listed = undefined;
      throw error;
    }
    const fallback = await loadFallback();
    return { shelf: await fallback.openImageShelf(), copyIn: fallback.copyImageIn };
  };
}

interface PoolFolder {
  /**
   * The engine's check of the access handles makes, opens and deletes a file, at a cost a person
   * waits for; a folder that holds the pool's files was made after that check passed in this browser.
   */
  hasFiles: boolean;
}

async function poolFolder(): Promise<PoolFolder> {
  return { hasFiles: await poolFolderHasFiles(await privateDirectory()) };
}

function hasSyncAccessHandles(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof FileSystemSyncAccessHandle === 'function'
  );
}

async function privateDirectory(): Promise<FileSystemDirectoryHandle> {
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    throw new StoreUnavailableError('storageRefused', `OPFS not allowed: ${errorText(error)}`);
  }
}

/** The files of the pool's folder (its stored files and its unused ones); none where it has no folder. */
async function* poolFiles(root: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
  let files: FileSystemDirectoryHandle;
  try {
    const pool = await root.getDirectoryHandle(poolDirectory);
    files = await pool.getDirectoryHandle('.opaque');
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
  const entries = files as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, handle] of entries) {
    if (handle.kind === 'file') yield handle as FileSystemFileHandle;
  }
}

async function poolFolderHasFiles(root: FileSystemDirectoryHandle): Promise<boolean> {
  for await (const _file of poolFiles(root)) return true;
  return false;
}

/** Whether the pool's folder holds a file that the pool gave a name, that is, stored data. */
async function poolHoldsFiles(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  for await (const handle of poolFiles(await privateDirectory())) {
    const file = await handle.getFile();
    // The pool writes the file's name at the start of its header; an unused file has none.
    const head = new Uint8Array(await file.slice(0, 1).arrayBuffer());
    if (head[0]) return true;
  }
  return false;
}

/** A step of the start, for the bench's breakdown of it (User Timing, read from outside). */
function mark(step: string): void {
  performance.mark(`db:${step}`);
}

function marked<T>(step: string): (value: T) => T {
  return (value) => {
    mark(step);
    return value;
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

/** Takes the lock; where another tab holds it, says so to the page at once and waits for it. */
function takeExclusiveLock(): Promise<void> {
  return new Promise((granted, refused) => {
    const hold = () => {
      granted();
      return new Promise<never>(() => {});
    };
    navigator.locks
      .request(lockName, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock) return hold();
        const notice: StoreNotice = { waiting: 'otherTab' };
        self.postMessage(notice);
        navigator.locks.request(lockName, { mode: 'exclusive' }, hold).catch(refused);
        return undefined;
      })
      .catch(refused);
  });
}

// When this module began to run, beside the marks of the start's steps.
mark('module');
watchQuota();
// The page makes this worker only to use the database, so the engine and the store start at once.
loadHandler().catch(() => {});

const loop = createRequestLoop({
  handler: loadHandler,
  post: (reply) => self.postMessage(reply),
  network: { fetch: self.fetch.bind(self), isOnline: () => navigator.onLine },
  takeQuotaRefusal,
});

self.addEventListener('message', (event: MessageEvent<Request>) => loop.receive(event.data));
