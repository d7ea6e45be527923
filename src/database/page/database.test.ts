/*
 * Exercises the page's database client against an in-process store: the order in which requests
 * are posted, how a failed open reaches the statements behind it, and when the waiting and write
 * listeners are called. Each test opens a file with the same one-table schema and sends further
 * requests through the database it gets. The last test swaps the channel factory so that answers
 * can be lost, then lets the store go and takes it back, as a page does around the back/forward
 * cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpInMemoryStore, settle } from '../../test_support/in_memory_store';
import { setChannelFactory, type Channel } from '../shared/channel';
import {
  DatabaseError,
  forgetOpenDatabases,
  letStoreGo,
  takeStoreBack,
  onStoreWaiting,
  onStoreWrite,
  openDatabase,
  type CreationStep,
} from './database';

const store = setUpInMemoryStore();

/**
 * The statement is only recorded here and runs with the open. It has no IF NOT EXISTS, so running
 * it twice on one file would fail rather than pass unnoticed.
 */
function createNotes(db: CreationStep): void {
  db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
}

/** Runs the queued promise reactions, but no timer: the in-process worker's replies wait. */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('openDatabase', () => {
  it('sends the first statement right behind the open, before the open is answered', async () => {
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    const rows = db.rawQuery('SELECT * FROM notes');
    // Had the query waited for the open's reply, only `open` would have been received by the time
    // this returns.
    await flushMicrotasks();
    expect(store.channel().received.map((request) => request.type)).toEqual(['open', 'query']);
    // The new file's schema travelled with the open, so the statement behind it finds the table.
    await expect(rows).resolves.toEqual([]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('creates the schema only on a new file', async () => {
    const first = await openDatabase('/a.db', { version: 3, onCreate: createNotes });
    await first.rawRun('INSERT INTO notes (text) VALUES (?)', ['kept']);
    // Without this the next call would return the database already in the map and send no second
    // open.
    forgetOpenDatabases();
    const again = await openDatabase('/a.db', { version: 3, onCreate: createNotes });
    expect(await again.rawQuery('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('fails the statements that followed a failed open with its error, and opens again next time', async () => {
    store.channel().failNext('open', 'no storage');
    // Resolves although the open is going to fail, since the database is handed out before the
    // worker answers.
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    await expect(db.rawQuery('SELECT 1 AS one')).rejects.toThrow('no storage');
    const retried = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    // The failed open leaves the shared map before its followers see the error, so the same path
    // gives a new object.
    expect(retried).not.toBe(db);
    await expect(retried.rawQuery('SELECT * FROM notes')).resolves.toEqual([]);
  });
});

describe('onStoreWaiting', () => {
  it('tells of a worker waiting for another tab, also a listener that comes later, until it answers', async () => {
    const channel = store.channel();
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    const early = vi.fn();
    const stop = onStoreWaiting(early);
    // The open above must come first: the client attaches this handler when it is made, and with
    // none attached `?.` would skip the notice silently.
    channel.onmessage?.({ data: { waiting: 'otherTab' } });
    const late = vi.fn();
    // Added and removed in one go, so its single call is the immediate one for a wait already
    // under way.
    onStoreWaiting(late)();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);

    await db.rawQuery('SELECT 1');
    const after = vi.fn();
    onStoreWaiting(after)();
    stop();
    expect(after).not.toHaveBeenCalled();
  });
});

describe('onStoreWrite', () => {
  it.each([
    ['undoRestore', 1],
    ['dataSummary', 0],
  ] as const)('hears of a %s answered %i times', async (type, writes) => {
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    const heard = vi.fn();
    const stop = onStoreWrite(heard);
    await db.sendDataRequest({ type, path: db.path });
    // A plain query is not a write type, so the count stays at 1 after `undoRestore` and at 0
    // after `dataSummary`.
    await db.rawQuery('SELECT 1');
    stop();
    expect(heard).toHaveBeenCalledTimes(writes);
  });
});

describe('a page put into the back/forward cache with requests in flight', () => {
  /** Workers over the test's one in-process store, whose answers are lost while `lost` is set. */
  function workersLosingAnswers(): { lost: boolean; made: number } {
    const inner = store.channel();
    const control = { lost: false, made: 0 };
    setChannelFactory(() => {
      let ended = false;
      const worker: Channel = {
        onmessage: null,
        postMessage: (request) => inner.postMessage(request),
        terminate: () => void (ended = true),
      };
      // The inner channel has one handler, so a new worker takes over the answers from the one
      // before it.
      inner.onmessage = (event) => {
        if (!ended && !control.lost) worker.onmessage?.(event);
      };
      control.made++;
      return worker;
    });
    return control;
  }

  it('sends its reads and its card writes with an id again, a write that landed counting once, and fails any other write as one that may have landed', async () => {
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    await db.rawRun('INSERT INTO notes (id, text) VALUES (1, ?)', ['a']);
    const workers = workersLosingAnswers();
    await db.rawQuery('SELECT 1');

    workers.lost = true;
    const read = db.rawQuery('SELECT text FROM notes');
    const write = db.rawRun("UPDATE notes SET text = text || 'b' WHERE id = 1", [], 'write-1');
    const other = db
      .execute("UPDATE notes SET text = text || 'c' WHERE id = 1")
      .catch((error: unknown) => error);
    // The worker runs all three; their answers are lost with it.
    await expect.poll(() => store.channel().received.length).toBe(6);
    // The answers must be dropped while `lost` is still set. Each new client numbers its requests
    // from 1 again, so a late answer could settle the wrong request.
    await settle();
    letStoreGo();
    workers.lost = false;
    takeStoreBack();

    await expect(read).resolves.toEqual([{ text: 'abc' }]);
    // The first sending already appended the 'b', so the repeat is answered without changing a
    // row.
    await expect(write).resolves.toEqual({ changes: 0, lastInsertRowid: 0 });
    const failure = await other;
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(failure).toMatchObject({ mayHaveLanded: true, problem: null });
    // 'a' was inserted, then 'b' and 'c' were each appended once; a repeat that ran again would
    // have given 'abcb'.
    expect(await db.rawQuery('SELECT text FROM notes')).toEqual([{ text: 'abc' }]);
    expect(workers.made).toBe(2);
  });
});
