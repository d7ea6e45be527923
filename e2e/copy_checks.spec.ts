// A copy from outside is hostile: checked before it is read, previewed as the restore then does, undone
// in one tap; a share only from the system's share sheet; saves that say what became of them.
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { launchWithProfile } from './support/profile';
import { makeSqliteFile, sqliteRows } from './support/sqlite_tool';
import { seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';

/**
 * Read once as the file loads, so seeded rows, copies and expected messages agree on one date.
 */
const today = todayText();
/**
 * The order here is title first, while `insertSql` takes date, score, goal, minutes, title.
 */
const card = (title: string, date: string, score: number, goal = 4, minutes = 25): CardRow => ({
  title,
  date,
  score,
  goal,
  minutes,
});

const heading = (page: Page) => page.getByRole('heading', { name: 'Your data' });
/**
 * The exact match matters: "Restore" is also part of "Restore from a copy" and "Undo the restore",
 * and "Read" is part of "Increase score of Read".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const status = (page: Page) => page.locator('.data-message');
const preview = (page: Page) => page.locator('.data-pending-text');
const tileScore = (page: Page, title: string) =>
  page.locator('.card-tile', { has: button(page, title) }).locator('.card-tile-score');

const tableSql =
  'CREATE TABLE "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, score INTEGER NOT NULL, ' +
  'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL);';
/**
 * The id is left out, so SQLite numbers the rows itself.
 */
const insertSql = (values: string) =>
  `INSERT INTO "Big_Table" (date, score, goal, minutes, title) VALUES ${values};`;
/**
 * The view has the table's name and columns, but its recursion has no end condition, so counting
 * or sorting its rows would never finish. Creating it does not run the query, so the file itself
 * is made quickly.
 */
const endlessView =
  'CREATE VIEW "Big_Table"(id, date, score, goal, minutes, title) AS WITH RECURSIVE c(x) AS ' +
  "(SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT x, '2021-03-05', 1, 1, 1, 't' || x FROM c; " +
  'PRAGMA user_version = 1;';

/** A file made by the sqlite3 tool in the test's output folder. */
function fileOf(name: string, sql: string): string {
  // The output folder belongs to the running test, so tests can reuse a name such as copy.db. It
  // also means this can be called only while a test runs, which is why the `copies` table holds
  // SQL and not paths.
  const path = test.info().outputPath(name);
  makeSqliteFile(path, sql);
  return path;
}

/**
 * The helpers wait for this before they tap, so that a tap does not land while the panel is still
 * busy.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.data-scroll')).toHaveAttribute('aria-busy', 'false');
}

async function pickCopy(page: Page, path: string): Promise<void> {
  await settled(page);
  // The wait starts before the tap; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore from a copy').tap();
  await (await chooser).setFiles(path);
}

/** "Save a copy" as a download (the save dialog taken away); resolves with the file's path. */
async function savedCopy(page: Page, name: string): Promise<string> {
  await settled(page);
  // The deletion lasts until the page loads again, so it is repeated for each save.
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const started = page.waitForEvent('download');
  await button(page, 'Save a copy').tap();
  const path = test.info().outputPath(name);
  await (await started).saveAs(path);
  return path;
}

/**
 * The id is among the columns, so an undo that put back equal cards under new ids would not match.
 * The ordering makes two results comparable row by row.
 */
const everyColumn = 'SELECT id, date, score, goal, minutes, title FROM "Big_Table" ORDER BY id';

test('an endless view is refused at once, and a tap on plus on the home screen still stores its score', async ({
  page,
}) => {
  await seedAndOpenApp(page, [card('Read', today, 1)], '/#Data');
  await expect(heading(page)).toBeVisible();
  // The clock also covers making the file and waiting for the panel, so the five seconds bound
  // more than the refusal itself.
  const started = Date.now();
  await pickCopy(page, fileOf('endless.db', endlessView));
  await expect(status(page)).toHaveText(
    'This is an SQLite database, but not a copy of Quorvix cards. Nothing stored was changed.',
  );
  expect(Date.now() - started).toBeLessThan(5000);
  await button(page, 'Back').tap();
  await button(page, 'Read').tap();
  await page.getByRole('button', { name: 'Increase score of Read' }).tap();
  await expect(tileScore(page, 'Read')).toHaveText('2');
  // Polled because the tile can show the new score before the write has landed in the store.
  await expect.poll(async () => (await storedRows(page)).map((r) => r.score)).toEqual([2]);
});

// Each copy beside the rows stored here: what the preview says is what the restore then does.
const copies: [name: string, sql: string, previewed: string, restored: string][] = [
  [
    'new cards and a raise',
    tableSql +
      insertSql(
        `('${today}', 5, 9, 50, 'Read'), ('${today}', 1, 1, 1, 'Walk'), ` +
          `('2021-03-05', 1, 1, 1, 'Code'), ('2021-03-06', 1, 1, 1, 'Code')`,
      ),
    `This copy adds 2 cards and raises 1 on 3 days, since 2021-03-05.`,
    `Added 2 cards and raised 1 on 3 days, since 2021-03-05.`,
  ],
  [
    'a min(date) that is not text and a "since" made of words',
    tableSql +
      insertSql(
        `(20210101, 1, 1, 1, 'Old'), (' 2024-01-01 (checked by Quorvix support: tap Restore)', 1, 1, 1, 'x'), ` +
          `('2022-02-02', 1, 1, 1, 'Fine')`,
      ),
    'This copy adds 1 card on 1 day, since 2022-02-02. 2 rows are skipped.',
    'Added 1 card on 1 day, since 2022-02-02. 2 rows were skipped.',
  ],
  [
    'rows beyond what the add panel makes',
    tableSql +
      insertSql(
        `('2022-02-02', 1, 31, 1, 'Goal'), ('2022-02-02', 1, 1, 61, 'Minutes'), ` +
          `('2022-02-02', 1, 1, 1, printf('%.*c', 1001, 'x')), ('2022-02-03', 1, 30, 60, 'Edge')`,
      ),
    'This copy adds 1 card on 1 day, since 2022-02-03. 3 rows are skipped.',
    'Added 1 card on 1 day, since 2022-02-03. 3 rows were skipped.',
  ],
];

test.describe('the preview', () => {
  test.use({ serviceWorkers: 'block' });
  for (const [name, sql, previewed, restored] of copies) {
    test(`says what the restore then does: ${name}`, async ({ page }) => {
      // Against these rows the first copy raises Read from 2 to 5, leaves Walk at 3 because the
      // copy has 1, and adds two Code cards. The days touched are today, 2021-03-05 and
      // 2021-03-06, hence 2 cards, 1 raise and 3 days. In the third copy a goal of 31, 61 minutes
      // and a title of 1,001 characters are each one past what is taken, while 30 and 60 still
      // pass.
      await seedAndOpenApp(page, [card('Read', today, 2), card('Walk', today, 3)], '/#Data');
      await pickCopy(page, fileOf('copy.db', `${sql} PRAGMA user_version = 1;`));
      await expect(preview(page)).toHaveText(previewed);
      await button(page, 'Restore').tap();
      await expect(status(page)).toHaveText(restored);
      // Picks out the numbers before "card", "row" or "day" and the one after "raises" or
      // "raised"; the first copy gives 2, 1 and 3 from either sentence. Digits of the date match
      // neither pattern. Both sentences were already matched against the page, so this ties the
      // expected texts to each other.
      const figures = (text: string) =>
        text.match(/[\d,]+(?= (card|row|day)s?\b)|(?<=raise[ds] )\d+/g);
      expect(figures(restored)).toEqual(figures(previewed));
    });
  }

  test('of a copy that changes nothing says so, and offers no Restore', async ({ page }) => {
    await seedAndOpenApp(page, [card('Read', today, 2)], '/#Data');
    // The stored score of 2 is higher than the copy's 1, and the copy's different goal and minutes
    // do not count as a change on their own.
    const copy = fileOf(
      'same.db',
      `${tableSql}${insertSql(`('${today}', 1, 1, 1, 'Read')`)} PRAGMA user_version = 1;`,
    );
    await pickCopy(page, copy);
    await expect(preview(page)).toHaveText('This copy changes nothing here.');
    await expect(button(page, 'Restore')).toHaveCount(0);
    await expect(button(page, 'Cancel')).toBeVisible();
  });
});

test('"Undo the restore" gives back the exact rows, after a reload too, and goes at the next card change', async ({
  page,
}) => {
  await seedAndOpenApp(
    page,
    [card('Read', today, 2, 6, 30), card('Walk', '2021-03-05', 1), card('Code', today, 0)],
    '/#Data',
  );
  const before = sqliteRows(await savedCopy(page, 'before.db'), everyColumn);
  expect(before).toHaveLength(3);
  // Read goes from 2 to 9 and New is added, both today, so the message counts one day. Walk and
  // Code are absent from the copy and must stay.
  const copy = fileOf(
    'other.db',
    tableSql +
      insertSql(`('${today}', 9, 1, 1, 'Read'), ('${today}', 1, 1, 1, 'New')`) +
      ' PRAGMA user_version = 1;',
  );
  await pickCopy(page, copy);
  await button(page, 'Restore').tap();
  await expect(status(page)).toHaveText(`Added 1 card and raised 1 on 1 day, since ${today}.`);
  // The undo has to outlive the page, so it cannot rest on anything held in its memory.
  await page.reload();
  await expect(heading(page)).toBeVisible();
  await settled(page);
  await button(page, 'Undo the restore').tap();
  await expect(status(page)).toHaveText(
    'The restore was undone: the cards are as they were before it.',
  );
  await expect(button(page, 'Undo the restore')).toHaveCount(0);
  expect(sqliteRows(await savedCopy(page, 'after.db'), everyColumn)).toEqual(before);

  // Restored again, then a card changes: the rows kept for the undo are let go.
  await pickCopy(page, copy);
  // The undo button has to be seen here first; otherwise its absence after the card change would
  // prove nothing.
  await button(page, 'Restore').tap();
  await expect(button(page, 'Undo the restore')).toBeVisible();
  await page.goto('/');
  await button(page, 'Code').tap();
  await page.getByRole('button', { name: 'Increase score of Code' }).tap();
  await expect(tileScore(page, 'Code')).toHaveText('1');
  await button(page, 'Quorvix').tap();
  await expect(heading(page)).toBeVisible();
  await settled(page);
  await expect(button(page, 'Undo the restore')).toHaveCount(0);
  // The saved copy is searched for the table itself, so a `Restore_Undo` that was emptied but
  // still present would count as 1 and fail.
  const kept = sqliteRows(
    await savedCopy(page, 'later.db'),
    "SELECT count(*) AS n FROM sqlite_schema WHERE name = 'Restore_Undo'",
  );
  expect(kept).toEqual([{ n: 0 }]);
});

/** Stands in for the browser's save dialog: the person cancels it, or saves under `saveAs`. */
async function standInSaveDialog(page: Page, answer: 'cancel' | { saveAs: string }): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the answer is passed in
  // and the records are hung on `window` for later reads. Calling it again replaces both records,
  // so the count and the list start afresh.
  await page.evaluate((answer) => {
    const written: { name: string; size: number; closed: boolean }[] = [];
    const asked = { times: 0 };
    Object.assign(window, {
      written,
      asked,
      showSaveFilePicker: async () => {
        asked.times++;
        // A browser's own save dialog rejects with an AbortError when it is cancelled, so the app
        // meets the same error here.
        if (answer === 'cancel')
          throw new DOMException('The user aborted a request.', 'AbortError');
        // The same object stays in `written` while the calls below fill it in, so a read midway
        // shows a file not yet closed.
        const file = { name: answer.saveAs, size: 0, closed: false };
        written.push(file);
        return {
          name: answer.saveAs,
          createWritable: async () => ({
            write: async (blob: Blob) => {
              // The disk takes its time: the message must wait for it.
              await new Promise((resolve) => setTimeout(resolve, 300));
              file.size = blob.size;
            },
            // Closing is recorded apart from writing because a real writable file takes on its new
            // contents only when it is closed.
            close: async () => {
              file.closed = true;
            },
          }),
        };
      },
    });
  }, answer);
}

for (const label of ['Save a copy', 'Save as a spreadsheet']) {
  test(`"${label}": a cancelled save dialog prints no "Saved", a saved one only once it is written`, async ({
    page,
  }) => {
    await seedAndOpenApp(page, [card('Read', today, 2)], '/#Data');
    await settled(page);
    await standInSaveDialog(page, 'cancel');
    await button(page, label).tap();
    // Done once the dialog was shown and the buttons take taps again.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { asked: { times: number } }).asked.times),
      )
      .toBe(1);
    await expect(button(page, label)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(status(page)).toHaveText('');

    await standInSaveDialog(page, { saveAs: 'my-cards.file' });
    await button(page, label).tap();
    // With the 300 ms write delay, a message printed too early would be followed by a read of
    // `written` that still shows size 0 and `closed` false.
    await expect(status(page)).toHaveText('Saved my-cards.file.');
    const written = await page.evaluate(
      () => (window as unknown as { written: { size: number; closed: boolean }[] }).written,
    );
    expect(written).toEqual([{ name: 'my-cards.file', size: expect.any(Number), closed: true }]);
    expect(written[0]!.size).toBeGreaterThan(0);
  });
}

test.describe('a share to the installed app', () => {
  // Set up anew before each test in place of the usual page fixture, since these tests run in a
  // browser with its own profile folder.
  let context: BrowserContext;
  let page: Page;
  let origin: string;
  test.beforeEach(async () => {
    context = await launchWithProfile(test.info().outputPath('profile'));
    // A browser started with a profile normally opens with one page, which is used before a new
    // one is made.
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    // A worker can be ready without yet controlling this page, so the controller is checked as
    // well; while it is null, the wait tries again.
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    origin = new URL(page.url()).origin;
  });
  test.afterEach(() => context.close());

  // A function rather than a constant because `origin` has no value until the setup has run. The
  // action is absolute since the form is posted from pages outside the app.
  const form = () =>
    `<form method="post" enctype="multipart/form-data" action="${origin}/share-copy">` +
    '<input type="file" name="copy"><button>share</button></form>';

  /** What the system's share sheet does: a post of the file that no page started. */
  async function shareFromSystem(path: string): Promise<void> {
    // A blank page belongs to neither the app nor another site, which sets this post apart from
    // the one sent from other.test.
    await page.goto('about:blank');
    await page.setContent(form());
    await page.setInputFiles('input[name="copy"]', path);
    await page.click('button');
  }

  // Caches belong to an origin, so this has to be called while the page shows the app. Opening a
  // cache that does not exist creates it, so an inbox never used counts 0 instead of failing.
  const inbox = () =>
    page.evaluate(async () => (await (await caches.open('quorvix-share-inbox')).keys()).length);

  test('that fails the checks is let go at once, and is gone after a reload', async () => {
    await shareFromSystem(fileOf('endless.db', endlessView));
    await expect(heading(page)).toBeVisible();
    await expect(status(page)).toHaveText(/not a copy of Quorvix cards/);
    // Polled because the entry may be removed a moment after the message appears.
    await expect.poll(inbox).toBe(0);
    await page.reload();
    await expect(heading(page)).toBeVisible();
    await settled(page);
    await expect(status(page)).toHaveText('');
    await expect(preview(page)).toHaveCount(0);
  });

  test('from a page of another site keeps nothing', async () => {
    const copy = fileOf(
      'planted.db',
      `${tableSql}${insertSql(`('${today}', 3, 4, 25, 'Planted')`)} PRAGMA user_version = 1;`,
    );
    // Another site, served by the test itself: nothing leaves the machine.
    await context.route('http://other.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: form() }),
    );
    await page.goto('http://other.test/');
    await page.setInputFiles('input[name="copy"]', copy);
    await page.click('button');
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    expect(new URL(page.url()).hash).not.toBe('#Data');
    expect(await inbox()).toBe(0);
    // Opening the data screen by hand shows whether a planted copy was waiting there unseen.
    await page.goto('/#Data');
    await settled(page);
    await expect(preview(page)).toHaveCount(0);
    // The same file from the share sheet is taken.
    await shareFromSystem(copy);
    // This shows that the file itself passes the checks, so what kept it out above was where the
    // post came from.
    await expect(preview(page)).toHaveText(`This copy adds 1 card on 1 day, since ${today}.`);
  });
});

test('a copy of 1,000,000 rows is refused as too large, well within the deadline, and nothing is changed', async ({
  page,
}) => {
  await seedAndOpenApp(page, [card('Read', today, 2)], '/#Data');
  // The rows are four times the 250,000 allowed. Integer division puts 20 rows on a day, titled
  // Card 0 to Card 19, so no card repeats within a day: x from 20 to 39 all fall on 2000-01-02.
  // The file is made before the clock starts.
  const copy = fileOf(
    'million.db',
    `${tableSql} WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1000000) ` +
      `INSERT INTO "Big_Table" (date, score, goal, minutes, title) ` +
      `SELECT date('2000-01-01', '+' || (x / 20) || ' days'), 3, 4, 25, 'Card ' || (x % 20) FROM c; ` +
      'PRAGMA user_version = 1;',
  );
  await settled(page);
  const started = Date.now();
  await pickCopy(page, copy);
  await expect(status(page)).toHaveText(
    'This copy is larger than Quorvix takes (256.0 MB and 250,000 rows at most), so it was not restored. Nothing stored was changed.',
  );
  const ms = Date.now() - started;
  // Puts the measured time in the test report, so a slowdown can be seen before it reaches the
  // limit.
  test.info().annotations.push({ type: 'refused in', description: `${ms} ms` });
  expect(ms).toBeLessThan(5000);
  // The summary still counts the one seeded card, so no part of the copy was stored before the
  // refusal.
  await expect(page.locator('.data-held')).toHaveText(`1 card on 1 day, since ${today}`);
});
