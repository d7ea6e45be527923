/*
 * Tests the pool store and its take-over of fallback images, with in-memory databases in place of
 * the pool's files. `fillImage` writes an image through the fallback store and returns its rows as
 * the reference, and `poolOver` builds a handler on the pool store from a file opener and a shelf.
 * Where a test plays two starts on one file, `lastingFile` keeps that file alive between them. The
 * tests compare the rows read from the pool, what is left on the shelf and the printed lines.
 */
import type { Database as Sqlite3Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { copyImageIn } from './image_hand_over';
import { openImageShelf, shelfName, type ImageShelf } from './image_shelf';
import { createImageStore } from './image_store';
import { createPoolStore } from './pool_store';
import { listedShelfName, shelfMayBeMade } from './shelf_listing';
import { createRequestHandler, type RequestHandler } from '../request_handler';
import {
  ask,
  createTableSql,
  result,
  storePath,
  loadEngineWithFreshIndexedDB,
} from '../../../test_support/store_requests';

/** The shelf where the browser lists it, as the worker finds it; rejects where it cannot tell. */
const openImageShelfIfMade = async (): Promise<ImageShelf | undefined> =>
  (await shelfMayBeMade()) ? openImageShelf() : undefined;

const insert = 'INSERT INTO "Big_Table" (title, date, score, goal, minutes) VALUES (?, ?, ?, ?, ?)';
/**
 * Selects the ids as well, so a copy that numbered the rows anew would not equal the reference.
 */
const allRows = { sql: 'SELECT * FROM "Big_Table" ORDER BY id', bind: [] };
const engine = loadEngineWithFreshIndexedDB();

/** Rows written through the fallback store, with gaps in the ids and the user version set. */
async function fillImage(shelf: ImageShelf): Promise<unknown> {
  const fallback = createRequestHandler(engine(), createImageStore(engine(), shelf));
  await result(fallback, { type: 'exec', statement: { sql: createTableSql, bind: [] } });
  // A version other than 0 shows whether the move carries it over, since a new database starts at
  // 0.
  await result(fallback, { type: 'exec', statement: { sql: 'PRAGMA user_version = 1', bind: [] } });
  // The values repeat in cycles: i = 30 gives 'Card 2', '2020-01-03' and score 3.
  const statements = Array.from({ length: 3000 }, (_, i) => ({
    sql: insert,
    bind: [`Card ${i % 7}`, `2020-01-${String((i % 28) + 1).padStart(2, '0')}`, i % 9, 5, 25],
  }));
  await result(fallback, { type: 'batch', statements });
  // Takes out ids 3, 13, 23 and so on, 300 of the 3000, which leaves 2700 rows with gaps between
  // their ids.
  await result(fallback, {
    type: 'run',
    statement: { sql: 'DELETE FROM "Big_Table" WHERE id % 10 = 3', bind: [] },
  });
  return result(fallback, { type: 'query', statement: allRows });
}

/** The pool's side in Node: the same store code over an in-memory file that outlives its handler. */
function poolOver(
  openFile: () => Sqlite3Database,
  shelf: ImageShelf | (() => Promise<ImageShelf | undefined>),
  lines: string[],
): RequestHandler {
  return createRequestHandler(
    engine(),
    createPoolStore(engine(), {
      openFile,
      // A shelf given as a function is opened at each look-up, not when the handler is built, so a
      // test can make that very step fail.
      findImages: async () => {
        const found = typeof shelf === 'function' ? await shelf() : shelf;
        return found && { shelf: found, copyIn: copyImageIn };
      },
      print: (line) => lines.push(line),
    }),
  );
}

/** One file for every start: what its handles leave in it stays, as in the pool. */
function lastingFile(): () => Sqlite3Database {
  const file = new (engine().oo1.DB)(':memory:', 'c');
  // Each call hands out the same database, so a second handler finds what the first one left. With
  // the real `close`, a failed open would discard the in-memory data.
  return () => {
    // A start that fails closes its handle; the file itself lives on.
    vi.spyOn(file, 'close').mockImplementation(() => file);
    return file;
  };
}

describe('the pool store', () => {
  // The name is written out twice, and this fails as soon as one of the two is changed alone.
  it('looks for the images under the name the shelf is kept by', () => {
    expect(listedShelfName).toBe(shelfName);
  });

  it('moves every row of a fallback image into an empty pool once, then deletes the image', async () => {
    const shelf = await openImageShelf();
    const before = await fillImage(shelf);
    const lines: string[] = [];
    const pool = poolOver(() => new (engine().oo1.DB)(':memory:', 'c'), shelf, lines);

    // The new file starts at version 0, so the 1 can only come from the image.
    expect(await result(pool, { type: 'open' })).toEqual({ userVersion: 1 });
    expect(await result(pool, { type: 'query', statement: allRows })).toEqual(before);
    expect(await shelf.read(storePath)).toBeUndefined();
    // 3000 rows less the 300 deleted. The single line also shows that the later query moved
    // nothing again and that the removal did not fail.
    expect(lines).toEqual(['Database store: moved 2700 rows from IndexedDB into the pool']);
  });

  it('leaves the image alone where the pool already holds a database', async () => {
    const shelf = await openImageShelf();
    await fillImage(shelf);
    const image = await shelf.read(storePath);
    const file = new (engine().oo1.DB)(':memory:', 'c');
    file.exec(createTableSql);
    // A table or a version other than 0 is each enough for the store to take the file as not
    // empty.
    file.exec('PRAGMA user_version = 1');
    file.exec({ sql: insert, bind: ['Own', '2021-03-05', 1, 2, 3] });
    const lines: string[] = [];
    const pool = poolOver(() => file, shelf, lines);

    const rows = await result(pool, { type: 'query', statement: allRows });
    expect(rows).toEqual([
      { id: 1, title: 'Own', date: '2021-03-05', score: 1, goal: 2, minutes: 3 },
    ]);
    // No move of this image ever began, so it has no mark and the clean-up of earlier moves must
    // leave it.
    expect(await shelf.read(storePath)).toEqual(image);
    expect(lines).toEqual([]);
  });

  it('keeps the image when the move fails, and moves it whole at the next open', async () => {
    const shelf = await openImageShelf();
    const before = await fillImage(shelf);
    const image = await shelf.read(storePath);
    let opened = 0;
    const pool = poolOver(
      () => {
        const file = new (engine().oo1.DB)(':memory:', 'c');
        // The first call sees 0 and goes on to the failing file; later calls see 1 or more and get
        // a plain, empty one.
        if (opened++ > 0) return file;
        // The disk fills up as the first copy commits.
        const exec = file.exec.bind(file);
        vi.spyOn(file, 'exec').mockImplementation(((sql: string) => {
          // Thrown before SQLite sees the COMMIT, so the transaction is still open and
          // `copyImageIn` has to roll it back. All other statements run as usual.
          if (sql === 'COMMIT') throw new Error('SQLITE_FULL: database or disk is full');
          return exec(sql);
        }) as typeof file.exec);
        return file;
      },
      shelf,
      [],
    );

    expect(await ask(pool, { type: 'open' })).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/full/) as unknown, problem: 'storageFull' },
    });
    // The mark was set before the copy, but the image is removed only after the copy has returned.
    expect(await shelf.read(storePath)).toEqual(image);
    // The query opens the store again on a new file. That file is empty, so the image is moved
    // from the start, whatever the mark says.
    expect(await result(pool, { type: 'query', statement: allRows })).toEqual(before);
    expect(await shelf.read(storePath)).toBeUndefined();
  });

  // Each case plants a failure that strikes once, so the first start meets it and the second does
  // not.
  it.each([
    [
      'listing the databases',
      () =>
        vi
          .spyOn(indexedDB, 'databases')
          .mockRejectedValueOnce(new DOMException('busy', 'UnknownError')),
    ],
    [
      'opening the shelf',
      () =>
        vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
          throw new DOMException('busy', 'UnknownError');
        }),
    ],
  ])(
    'fails the open, and creates nothing, where %s fails; the next open moves the rows',
    async (_, fail) => {
      // Filled before `fail()` is called; otherwise the setup would use up the planted failure.
      const before = await fillImage(await openImageShelf());
      const openFile = lastingFile();
      const pool = poolOver(openFile, openImageShelfIfMade, []);
      fail();
      expect(
        await ask(pool, {
          type: 'open',
          create: { version: 1, statements: [{ sql: createTableSql, bind: [] }] },
        }),
      ).toMatchObject({
        ok: false,
        error: { problem: 'openFailed' },
      });
      // Nothing of the `create` request may have run: with its table in the file, the next start
      // would take the pool as filled and never move the rows.
      expect(openFile().selectValue('SELECT count(*) FROM sqlite_schema')).toBe(0);

      const again = poolOver(openFile, openImageShelfIfMade, []);
      // Sent without `create`, so the version and the table must come from the image.
      expect(await result(again, { type: 'open' })).toEqual({ userVersion: 1 });
      expect(await result(again, { type: 'query', statement: allRows })).toEqual(before);
    },
  );

  it('removes the image at the next start after a move that committed before its removal could run', async () => {
    const shelf = await openImageShelf();
    const before = await fillImage(shelf);
    const openFile = lastingFile();
    // The rows are committed by the time the removal is refused, so the open still succeeds and
    // both image and mark stay on the shelf.
    vi.spyOn(shelf, 'remove').mockRejectedValueOnce(new DOMException('busy', 'UnknownError'));
    const lines: string[] = [];
    const first = poolOver(openFile, shelf, lines);
    expect(await result(first, { type: 'query', statement: allRows })).toEqual(before);
    expect(await shelf.read(storePath)).toBeDefined();

    // The file now holds the rows and the mark is set, which together tell this start that the
    // move committed and the image can go.
    const next = poolOver(openFile, shelf, lines);
    expect(await result(next, { type: 'query', statement: allRows })).toEqual(before);
    // The open does not wait for this removal, so the image may still be there when the query is
    // answered.
    await vi.waitFor(async () => expect(await shelf.read(storePath)).toBeUndefined());
    expect(lines).toEqual([
      'Database store: moved 2700 rows from IndexedDB into the pool',
      'Database store: the old image stays for now',
      'Database store: removed the image of an earlier move',
    ]);
  });
});
