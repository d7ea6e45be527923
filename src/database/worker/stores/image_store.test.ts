/*
 * Drives the image store with requests through a real request handler and checks what reached
 * IndexedDB. `startedStore` gives a handler whose table is already saved, `setScore` builds the
 * write, and `savedRows` reads the shelf through a separate connection, so disk and the handler's
 * memory are checked apart. Failing saves are played by spies on the shelf or on
 * `IDBObjectStore.prototype`, set after the setup so that its own saves neither fail nor count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadImage } from './database_image';
import { openImageShelf, type ImageShelf } from './image_shelf';
import { createImageStore } from './image_store';
import type { Row } from '../../shared/protocol';
import { createRequestHandler, type RequestHandler } from '../request_handler';
import {
  ask,
  createTableSql,
  type RequestBody,
  storePath,
  loadEngineWithFreshIndexedDB,
} from '../../../test_support/store_requests';

const engine = loadEngineWithFreshIndexedDB();

// The spies on `IDBObjectStore.prototype` reach every shelf in this file, and the one for a full
// disk has no end of its own: left in place, it would fail the saves of the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The date is fixed, so the title alone picks the row: `setScore('Read', 1)` and then
 * `setScore('Read', 2)` leave one row with score 2. The two statements bind in different orders,
 * score first in the update and title first in the insert.
 */
function setScore(title: string, score: number): RequestBody {
  return {
    type: 'updateOrInsert',
    update: {
      sql: 'UPDATE "Big_Table" SET score = ? WHERE date = ? AND title = ?',
      bind: [score, '2021-03-05', title],
    },
    insert: {
      sql: 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)',
      bind: [title, '2021-03-05', score, 5, 25],
    },
  };
}

/** The rows of the image now on the shelf, read as any SQLite would read the file. */
async function savedRows(shelf: ImageShelf): Promise<Row[]> {
  const image = await shelf.read(storePath);
  if (!image) return [];
  // A connection of its own, so the rows can come only from the saved bytes, not from the
  // handler's memory.
  const db = new (engine().oo1.DB)(':memory:', 'c');
  try {
    loadImage(engine(), db, image);
    return db.selectObjects('SELECT title, score FROM "Big_Table" ORDER BY id') as Row[];
  } finally {
    // Also frees the engine's copy of the image, which `loadImage` hands over to be freed on
    // close.
    db.close();
  }
}

async function startedStore(): Promise<{ handler: RequestHandler; shelf: ImageShelf }> {
  const shelf = await openImageShelf();
  const handler = createRequestHandler(engine(), createImageStore(engine(), shelf));
  // Creating the table is a write and is saved too, so spies set after this call count only the
  // test's own saves.
  await ask(handler, { type: 'exec', statement: { sql: createTableSql, bind: [] } });
  return { handler, shelf };
}

describe('the image store', () => {
  it('has a write in the saved image before the write is answered', async () => {
    const { handler, shelf } = await startedStore();
    const events: string[] = [];
    // Bound before the spy replaces it; calling `shelf.save` inside the mock would call the mock
    // again.
    const save = shelf.save.bind(shelf);
    vi.spyOn(shelf, 'save').mockImplementation(async (p, image) => {
      await save(p, image);
      // Noted only once the real save has resolved, so a store that answered without waiting would
      // put 'answered' first.
      events.push('saved');
    });
    const reply = await ask(handler, setScore('Read', 3)).then((r) => {
      events.push('answered');
      return r;
    });
    expect(reply.ok).toBe(true);
    expect(events).toEqual(['saved', 'answered']);
    expect(await savedRows(shelf)).toEqual([{ title: 'Read', score: 3 }]);

    // A new start reads the same rows back from the image.
    const again = createRequestHandler(
      engine(),
      createImageStore(engine(), await openImageShelf()),
    );
    const read = await ask(again, {
      type: 'query',
      statement: { sql: 'SELECT title, score FROM "Big_Table"', bind: [] },
    });
    expect(read).toMatchObject({ ok: true, result: [{ title: 'Read', score: 3 }] });
  });

  it('fails a write whose save fails, and keeps the old image on disk and in memory', async () => {
    const { handler, shelf } = await startedStore();
    await ask(handler, setScore('Read', 1));
    // Throws for one `put` only. The write to score 2 is by then committed in memory, so `keep`
    // has to load the last saved image, with score 1, back into the connection.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    });

    const reply = await ask(handler, setScore('Read', 2));
    expect(put).toHaveBeenCalledOnce();
    expect(reply).toMatchObject({ ok: false, error: { name: 'QuotaExceededError' } });
    expect(await savedRows(shelf)).toEqual([{ title: 'Read', score: 1 }]);
    // Asks the same handler, so this reads the connection's memory, where the score must be back
    // at 1 as on disk.
    const read = await ask(handler, {
      type: 'query',
      statement: { sql: 'SELECT title, score FROM "Big_Table"', bind: [] },
    });
    expect(read).toMatchObject({ ok: true, result: [{ title: 'Read', score: 1 }] });

    // Once there is room again, the next write is saved whole.
    expect(await ask(handler, setScore('Walk', 4))).toMatchObject({ ok: true });
    // Read stays at 1 beside the new Walk: the whole image is saved each time, so a leftover score
    // of 2 in memory would show up here.
    expect(await savedRows(shelf)).toEqual([
      { title: 'Read', score: 1 },
      { title: 'Walk', score: 4 },
    ]);
  });

  it('does not save for a read', async () => {
    const { handler, shelf } = await startedStore();
    const save = vi.spyOn(shelf, 'save');
    await ask(handler, {
      type: 'query',
      statement: { sql: 'SELECT * FROM "Big_Table"', bind: [] },
    });
    await ask(handler, { type: 'open' });
    expect(save).not.toHaveBeenCalled();
  });

  // Requests of the writing kinds that leave the database as it was. They run against one row,
  // Read with score 1, and an existing index `by_date`: the batch looks for score 5 and so matches
  // no row. `keep` then finds the change mark equal to the saved one and returns before it exports
  // anything.
  const unchangingWrites: [string, RequestBody][] = [
    [
      'an update of no row',
      {
        type: 'run',
        statement: { sql: 'UPDATE "Big_Table" SET score = 9 WHERE title = ?', bind: ['None'] },
      },
    ],
    [
      'a delete of no row',
      {
        type: 'run',
        statement: { sql: 'DELETE FROM "Big_Table" WHERE title = ?', bind: ['None'] },
      },
    ],
    [
      'a put whose row is no longer as seen (a dropped replay)',
      {
        type: 'batch',
        statements: [
          {
            sql: 'UPDATE "Big_Table" SET score = 7 WHERE title = ? AND score = ?',
            bind: ['Read', 5],
          },
        ],
      },
    ],
    [
      'a refused restore',
      { type: 'restoreCopy', bytes: new TextEncoder().encode('not a database') },
    ],
    [
      'an index that is there already',
      {
        type: 'exec',
        statement: { sql: 'CREATE INDEX IF NOT EXISTS "by_date" ON "Big_Table" (date)', bind: [] },
      },
    ],
  ];

  it.each(unchangingWrites)(
    'saves nothing after %s, and answers it on a full disk as anywhere',
    async (_name, body) => {
      const { handler, shelf } = await startedStore();
      await ask(handler, setScore('Read', 1));
      // Made beforehand for the last case, which must find the index there; in the other cases it
      // is one more saved write of the setup.
      await ask(handler, {
        type: 'exec',
        statement: { sql: 'CREATE INDEX IF NOT EXISTS "by_date" ON "Big_Table" (date)', bind: [] },
      });
      const save = vi.spyOn(shelf, 'save');
      // Every `put` fails from here to the end of the test, so a needless save would turn the
      // reply into an error. `savedRows` still works, as it only reads.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
      });

      const reply = await ask(handler, body);
      expect(reply.ok, JSON.stringify(reply)).toBe(true);
      expect(save).not.toHaveBeenCalled();
      expect(await savedRows(shelf)).toEqual([{ title: 'Read', score: 1 }]);
    },
  );

  it('saves a write that changes only the file header, and one after a failed save', async () => {
    const { handler, shelf } = await startedStore();
    const save = vi.spyOn(shelf, 'save');
    // The user version lives in the file header and touches no row, so this passes only if the
    // change mark covers header writes too.
    await ask(handler, { type: 'exec', statement: { sql: 'PRAGMA user_version = 1', bind: [] } });
    expect(save).toHaveBeenCalledOnce();

    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    });
    expect(await ask(handler, setScore('Read', 2))).toMatchObject({ ok: false });
    // The same request again. After the failure the store noted the mark of the reloaded image, so
    // this commit gives a different mark and is saved, not skipped as already on disk.
    expect(await ask(handler, setScore('Read', 2))).toMatchObject({ ok: true });
    expect(await savedRows(shelf)).toEqual([{ title: 'Read', score: 2 }]);
  });
});
