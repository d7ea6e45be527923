/*
 * Runs the page's database client against an in-process worker and checks the order in which
 * requests arrive, what a failed open does to the statements behind it, and how unanswered writes
 * are sent again. The channel records what it receives, so order is checked on request types as
 * well as on rows. A reload is played by swapping the channel and forgetting the opened paths,
 * while the session map carries remembered writes across.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpInMemoryStore } from '../../test_support/in_memory_store';
import { setChannelFactory } from './channel';
import { forgetOpenDatabases, openDatabase, type Database } from './database';
import {
  createInProcessChannel,
  createMemoryStore,
  type InProcessChannel,
} from './in_process_channel';
import { setPendingStorage } from './pending_writes';

const store = setUpInMemoryStore();

async function createNotes(db: Database): Promise<void> {
  await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
}

/** Runs the queued promise reactions, but no timer: the in-process worker's replies wait. */
async function flushMicrotasks(): Promise<void> {
  // The open passes through several chained promises before it is posted, and the statement waits
  // for that, so a single turn would not be enough.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('openDatabase', () => {
  it('sends the first statement right behind the open, before the open is answered', async () => {
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    // Left unawaited, so that the request list is read while the open is still unanswered.
    const rows = db.rawQuery('SELECT * FROM notes');
    await flushMicrotasks();
    expect(store.channel().received.map((request) => request.type)).toEqual(['open', 'query']);
    // The new file's schema travelled with the open, so the statement behind it finds the table.
    await expect(rows).resolves.toEqual([]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('creates the schema only on a new file', async () => {
    const first = await openDatabase('/a.db', { version: 3, onCreate: createNotes });
    await first.rawRun('INSERT INTO notes (text) VALUES (?)', ['kept']);
    // Without this the second call would get the shared connection back and send no open.
    forgetOpenDatabases();
    // The creation step is recorded and sent again; its CREATE TABLE would fail on the existing
    // table if the worker ran it at version 3.
    const again = await openDatabase('/a.db', { version: 3, onCreate: createNotes });
    expect(await again.rawQuery('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('fails the statements that followed a failed open with its error, and opens again next time', async () => {
    store.channel().failNext('open', 'no storage');
    // This resolves although the open fails: the database is handed out at once, and the error
    // reaches the first statement instead.
    const db = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    await expect(db.rawQuery('SELECT 1 AS one')).rejects.toThrow('no storage');
    const retried = await openDatabase('/a.db', { version: 1, onCreate: createNotes });
    expect(retried).not.toBe(db);
    await expect(retried.rawQuery('SELECT * FROM notes')).resolves.toEqual([]);
  });
});

describe('a write whose page went away before its answer', () => {
  /** The tab's session storage, which outlives a reload. */
  let session: Map<string, string>;
  beforeEach(() => {
    session = new Map();
    setPendingStorage({
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
    });
  });
  afterEach(() => {
    setPendingStorage(undefined);
  });

  const note = { id: 1, text: 'kept' };

  /** A reload: a new page state and a new worker whose store holds `rows` (the ended write never reached it). */
  async function reload(
    rows: (typeof note)[],
  ): Promise<{ db: Database; channel: InProcessChannel }> {
    const channel = await createInProcessChannel((sqlite3) => ({
      ...createMemoryStore(sqlite3),
      async open() {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        // The version equals the one asked for below, so the file counts as created and the
        // recorded CREATE TABLE does not meet this table.
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); PRAGMA user_version = 1');
        for (const row of rows)
          db.exec({ sql: 'INSERT INTO notes VALUES (?, ?)', bind: [row.id, row.text] });
        return db;
      },
    }));
    setChannelFactory(() => channel);
    forgetOpenDatabases();
    return { db: await openDatabase('/a.db', { version: 1, onCreate: createNotes }), channel };
  }

  it.each([
    {
      write: 'an update-or-insert',
      type: 'updateOrInsert',
      send: (db: Database) => db.updateOrInsert('notes', note, 'id = ?', [1]),
      before: [],
      after: [note],
    },
    {
      write: 'a delete',
      type: 'run',
      send: (db: Database) => db.delete('notes', 'id = ?', [1]),
      before: [note],
      after: [],
    },
  ])(
    '$write is sent again at the next open, and only once',
    async ({ type, send, before, after }) => {
      // A worker that the reload ends before it answers anything.
      setChannelFactory(() => ({ onmessage: null, postMessage() {} }));
      forgetOpenDatabases();
      // Nothing ever answers, so awaiting the write would hang. It is remembered as soon as it is
      // called, before the open is even posted.
      void send(await openDatabase('/a.db', { version: 1, onCreate: createNotes }));
      await flushMicrotasks();

      const again = await reload(before);
      expect(await again.db.rawQuery('SELECT id, text FROM notes')).toEqual(after);
      // Right behind the open, before the page's own first statement.
      expect(again.channel.received.map((request) => request.type)).toEqual([
        'open',
        type,
        'query',
      ]);

      // The answer to the resent write has made the page forget it, so a third page sends only its
      // open and its query.
      const later = await reload(after);
      await later.db.rawQuery('SELECT 1');
      expect(later.channel.received.map((request) => request.type)).toEqual(['open', 'query']);
    },
  );

  it('an answered write is not sent again', async () => {
    const first = await reload([]);
    await first.db.updateOrInsert('notes', note, 'id = ?', [1]);
    // This store starts empty although the first one took the note: a write still remembered would
    // bring the row back here.
    const again = await reload([]);
    expect(await again.db.rawQuery('SELECT id, text FROM notes')).toEqual([]);
    expect(again.channel.received.map((request) => request.type)).toEqual(['open', 'query']);
  });
});
