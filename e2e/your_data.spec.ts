// The screen "Your data": its way in, its figures, the copy, the spreadsheet and the restore.
import { readFileSync, writeFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { expectNoAxeViolations } from './support/axe_check';
import { expect, test, type BrowserContext, type Page } from './support/fixtures';
import { launchWithProfile } from './support/profile';
import { makeSqliteFile, sqliteLines, sqliteRows } from './support/sqlite_tool';
import { openStore, seedAndOpenApp, storedRows, todayText, type CardRow } from './support/store';
import { injectIntoWorker, noSyncAccessHandles } from './support/worker_faults';

/**
 * Read once as the file loads, so the seeded rows, the expected file names and the sentences
 * looked for on the screen share one date.
 */
const today = todayText();
const copyName = `quorvix-${today}.db`;
/**
 * Only title, date and score tell most cards apart here, so goal and minutes default: card('Read',
 * today, 2) has goal 4 and minutes 25. Seeds and rows read back are both built by it, which lets
 * toEqual compare them directly.
 */
const card = (title: string, date: string, score: number, goal = 4, minutes = 25): CardRow => ({
  title,
  date,
  score,
  goal,
  minutes,
});

/** Titles a careless file writer or a spreadsheet would get wrong. */
const hostileTitles = [
  'Say "hi", then leave',
  'two\nlines',
  'cr\r\nlf',
  '=1+1',
  '+49 call',
  '-5 kg',
  '@home',
  'Café 📚 naïve',
  'קריאה',
  'قراءة الكتب',
  "O'Brien; DROP TABLE Big_Table",
];
/**
 * Thirteen cards on three days. The hostile titles alternate by index: the six even ones fall on
 * 2023-11-25 and the five odd ones on today, next to Read. Score i, goal 1 + i and minutes 5 + i
 * differ within a card (index 3 gives 3, 4 and 8), so swapped columns would show. Walk has the
 * earliest date, the 2021-03-05 that the restore sentences expect.
 */
const rows: CardRow[] = [
  card('Read', today, 2, 6, 25),
  card('Walk', '2021-03-05', 1),
  ...hostileTitles.map((title, i) => card(title, i % 2 ? today : '2023-11-25', i, 1 + i, 5 + i)),
];

const heading = (page: Page) => page.getByRole('heading', { name: 'Your data' });
/**
 * The exact match matters: by default a name matches as a substring, so 'Restore' would also find
 * 'Restore from a copy', and the checks that no Restore button is offered could not pass.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const status = (page: Page) => page.locator('.data-message');
/**
 * The score has no name of its own to look up, so the tile is found by the button it contains and
 * the score is then read inside that tile.
 */
const tileScore = (page: Page, title: string) =>
  page.locator('.card-tile', { has: button(page, title) }).locator('.card-tile-score');

/** The stored rows without their ids, in id order. */
async function cardRows(page: Page): Promise<CardRow[]> {
  // The id is dropped because the same cards may be numbered differently in another store. String
  // and Number turn the loosely typed columns into the types a CardRow has, so a comparison with
  // seeded cards does not trip over them.
  return (await storedRows(page)).map(({ title, date, score, goal, minutes }) =>
    card(String(title), String(date), Number(score), Number(goal), Number(minutes)),
  );
}

async function openFromTitle(page: Page): Promise<void> {
  await button(page, 'Quorvix').tap();
  await expect(heading(page)).toBeVisible();
}

/** Waits until the screen has read what it shows, so that what a tap leads to follows it. */
async function settled(page: Page): Promise<void> {
  // The assertion retries until the attribute reads false, so it serves as a wait. Without it a
  // tap could come while the screen is still loading its figures, and a later status could be
  // mixed up with that loading.
  await expect(page.locator('.data-scroll')).toHaveAttribute('aria-busy', 'false');
}

/**
 * Taps the button and keeps the download it gives; resolves with the file's path and name. The
 * browser's save dialog is taken away first, as in the engines that have none.
 */
async function download(page: Page, name: string): Promise<{ path: string; fileName: string }> {
  await settled(page);
  await withoutSaveDialog(page);
  // The wait is set up before the tap and awaited after it; a download that began at once would
  // otherwise be missed.
  const started = page.waitForEvent('download');
  await button(page, name).tap();
  const file = await started;
  // The path lies in the running test's own output folder, so the same file name in parallel tests
  // does not collide. saveAs waits for the download to finish, so the bytes are complete when the
  // caller reads them.
  const path = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(path);
  return { path, fileName: file.suggestedFilename() };
}

async function withoutSaveDialog(page: Page): Promise<void> {
  // This changes only the document now loaded; a navigation or reload brings the dialog back. That
  // is why download repeats it before each tap instead of relying on one call per test.
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
}

/** "Restore from a copy", the file chosen in the system's picker. */
async function pickCopy(page: Page, path: string): Promise<void> {
  await settled(page);
  // As with a download, the listener must exist before the tap that opens the picker. No system
  // dialog has to be operated: the chooser event is answered with the path.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore from a copy').tap();
  await (await chooser).setFiles(path);
}

/**
 * Each entry prepares a context and must run before the app loads in it, because the second one
 * alters the worker script as it is fetched. The first leaves the context as it is. A context made
 * by hand needs its own call.
 */
const stores: [string, (context: BrowserContext) => Promise<void>][] = [
  ['the private file system pool', async () => {}],
  ['the IndexedDB fallback', (context) => injectIntoWorker(context, noSyncAccessHandles)],
];

test.describe('the way in', () => {
  test('the title opens "Your data", whose figures match the stored rows; Back, Escape and the system Back return', async ({
    page,
  }) => {
    await (await openStore(page)).seed(rows);
    // The app's first open adds the date index to the file the store page seeded; today's tiles follow it.
    await page.goto('/');
    await expect(button(page, 'Read')).toBeVisible();
    // The store is opened a second time because the expected size has to include the index added
    // by the visit just made; figures taken straight after seeding would be too small.
    const store = await openStore(page);
    // The expected figures come from SQL on the stored file, not from the app's own counting. The
    // size is pages times page size: 5 pages of 4096 bytes would be 20480 bytes, shown as 20 KB.
    const [expected] = await store.query(
      'SELECT count(*) AS cards, count(DISTINCT date) AS days, min(date) AS since, ' +
        '(SELECT page_count FROM pragma_page_count) * (SELECT page_size FROM pragma_page_size) AS bytes ' +
        'FROM "Big_Table"',
    );
    await page.goto('/');
    const title = button(page, 'Quorvix');
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toContainText('Quorvix');
    await expect(title).toHaveAccessibleDescription('Your data');

    await openFromTitle(page);
    const held = `${expected!.cards} cards on ${expected!.days} days, since ${expected!.since}`;
    await expect(page.locator('.data-held')).toHaveText(held);
    const facts = page.locator('.data-facts');
    // Label and value are separate elements whose texts join without a space, hence 'File size'
    // directly followed by the number, and 'Kept for goodno' below.
    await expect(facts).toContainText(`File size${Math.round(Number(expected!.bytes) / 1024)} KB`);
    await expect(facts).toContainText('Kept inthis browser’s private file system');
    await expect(facts).toContainText('Kept for goodno');
    // Where files cannot be shared there is nothing to send them with.
    await expect(button(page, 'Send a copy')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeHidden();

    await button(page, 'Back').tap();
    await expect(title).toBeVisible();
    // Focus has to return to the title that opened the screen, or a keyboard user would lose their
    // place. The next step relies on it too, reopening the screen with Enter alone.
    await expect(title).toBeFocused();
    await title.press('Enter');
    await expect(heading(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(title).toBeFocused();
    await openFromTitle(page);
    await page.goBack();
    await expect(title).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
  });

  for (const [way, goBack] of [
    ['its Back button', (page: Page) => button(page, 'Back').tap()],
    ['the system Back', (page: Page) => page.goBack()],
  ] as const) {
    test(`the address names the screen, a reload keeps it, and ${way} returns to the address before`, async ({
      page,
    }) => {
      await seedAndOpenApp(page, [card('Read', today, 2)]);
      await expect(button(page, 'Read')).toBeVisible();
      // The address is kept as found rather than written out, so the test asks only that leaving
      // the screen restores it exactly, both before and after a reload.
      const before = page.url();
      await openFromTitle(page);
      await expect(page).toHaveURL(/\/#Data$/);
      await goBack(page);
      await expect(tileScore(page, 'Read')).toHaveText('2');
      expect(page.url()).toBe(before);

      await openFromTitle(page);
      // After the reload the page has lost its memory of having come from the home screen, yet
      // both ways back must still lead to the earlier history entry and not add a new one with
      // another address.
      await page.reload();
      await expect(heading(page)).toBeVisible();
      await expect(page.locator('.data-held')).toHaveText(`1 card on 1 day, since ${today}`);
      await goBack(page);
      await expect(tileScore(page, 'Read')).toHaveText('2');
      await expect(heading(page)).toBeHidden();
      expect(page.url()).toBe(before);
      // Reloading once more shows that the address itself now means the home screen; a screen that
      // was merely hidden, with #Data still in force, would come back here.
      await page.reload();
      await expect(tileScore(page, 'Read')).toHaveText('2');
      await expect(heading(page)).toHaveCount(0);
    });
  }

  test('the page holds one main landmark at every moment, opening and leaving "Your data" and the timer', async ({
    page,
  }) => {
    await seedAndOpenApp(page, [card('Read', today, 2)]);
    await expect(button(page, 'Read')).toBeVisible();
    // Counted in the page after every change of it, so that no moment between two looks goes unseen.
    await page.evaluate(() => {
      // A set keeps each distinct count seen, so a single moment with 0 or 2 landmarks stays on
      // record. It hangs on window for the later evaluate to read, which means nothing in between
      // may reload the page.
      const counts = new Set<number>();
      (window as unknown as { mainCounts: Set<number> }).mainCounts = counts;
      // A main element given another role is not a landmark, and one inside a hidden, inert or
      // aria-hidden part is not exposed, so neither counts. closest also looks at the element
      // itself.
      const count = () =>
        counts.add(
          [...document.querySelectorAll('main:not([role]), [role=main]')].filter(
            (landmark) => !landmark.closest('[aria-hidden=true], [inert], [hidden]'),
          ).length,
        );
      // The observer reports only later changes, so the starting state is counted by hand.
      // Attributes are watched as well, since setting inert or aria-hidden changes the count
      // without adding or removing a node.
      count();
      new MutationObserver(count).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
    await openFromTitle(page);
    await settled(page);
    await button(page, 'Back').tap();
    await expect(heading(page)).toHaveCount(0);
    // The first tap selects the card and the second, on the selected card, opens the timer.
    await button(page, 'Read').tap();
    await button(page, 'Read').tap();
    await expect(page.getByRole('timer')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('timer')).toHaveCount(0);
    await expect(page.locator('.route')).toHaveCount(1);
    const counts = await page.evaluate(() => [
      ...(window as unknown as { mainCounts: Set<number> }).mainCounts,
    ]);
    expect(counts).toEqual([1]);
  });

  test('at 412 wide, nothing of the home screen beneath shows along the right edge, not one device pixel', async ({
    page,
  }) => {
    await seedAndOpenApp(page, [card('Read', today, 2)]);
    await openFromTitle(page);
    await settled(page);
    // Text drawn in a fallback font could change the layout, so the picture waits for the fonts.
    await page.evaluate(() => document.fonts.ready);
    const shot = await page.screenshot();
    // The screenshot is read in a blank page of its own, whose policy lets it decode the image.
    const reader = await page.context().newPage();
    const edge = await reader.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Only the backdrop's dark grey stands in the last columns, to within rounding.
      const far: string[] = [];
      // The last three columns are read one at a time. Each pixel takes four bytes, red, green,
      // blue and alpha, so pixel y starts at 4 * y: row 10 is at bytes 40 to 42, its alpha left
      // unread.
      for (let x = image.width - 3; x < image.width; x++) {
        const data = context.getImageData(x, 0, 1, image.height).data;
        for (let y = 0; y < image.height; y++) {
          const [r, g, b] = [data[4 * y]!, data[4 * y + 1]!, data[4 * y + 2]!];
          // The largest difference of the three channels decides. With red expected at 52, a red
          // of 55 still passes and 56 is reported, along with its position and colour.
          if (Math.max(Math.abs(r - 0x34), Math.abs(g - 0x34), Math.abs(b - 0x37)) > 3) {
            far.push(`${x},${y}: ${r},${g},${b}`);
          }
        }
      }
      return far;
    }, shot.toString('base64'));
    await reader.close();
    // Only the first five stray pixels are compared, which keeps a failure readable; one stray
    // pixel is still enough to fail.
    expect(edge.slice(0, 5)).toEqual([]);
  });

  test('opened at #Data, the frame painted before any script is the backdrop, not the home frame', async ({
    browser,
    baseURL,
  }) => {
    // With scripts off, only the markup and styles can react to the hash, so what is visible is
    // what a visitor sees before the app starts.
    const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/#Data');
    await expect(page.locator('.static-frame')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeHidden();
    await page.goto('/#Home');
    // Going from #Data to #Home changes only the hash and does not load the document again. The
    // reload makes this a true first paint at #Home.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
    await context.close();
  });

  test('opened at #Data, Back opens the home screen in its place, and the screen leaves the page', async ({
    page,
  }) => {
    await seedAndOpenApp(page, [card('Read', today, 2)], '/#Data');
    await expect(heading(page)).toBeVisible();
    await expect(page.locator('.data-held')).toHaveText(`1 card on 1 day, since ${today}`);
    // A typed value would survive in a screen that was only hidden. It is entered so that the
    // later count of zero screens also means the password is gone.
    await page.getByRole('textbox', { name: 'Password' }).fill('secret');
    await button(page, 'Back').tap();
    await expect(tileScore(page, 'Read')).toHaveText('2');
    await expect(page).toHaveURL(/#Home$/);
    await expect(heading(page)).toHaveCount(0);
    // Nothing of it stays behind: no typed password, no keys it would still take.
    await expect(page.locator('.data-screen')).toHaveCount(0);
    await expect(page.locator('.route')).toHaveCount(1);
    // Escape must reach the home screen's form: it closes the form and gives focus back to Add
    // Item. A key listener left by the departed screen could take the key first.
    await button(page, 'Add Item').tap();
    const name = page.getByRole('textbox', { name: 'Name' });
    await expect(name).toBeEditable();
    await page.keyboard.press('Escape');
    await expect(name).not.toBeEditable();
    await expect(button(page, 'Add Item')).toBeFocused();
    await openFromTitle(page);
    await expect(page.locator('.data-screen')).toHaveCount(1);
    await page.goBack();
    await expect(tileScore(page, 'Read')).toHaveText('2');
    await expect(page.locator('.data-screen')).toHaveCount(0);
  });
});

for (const [storeName, useStore] of stores) {
  test.describe(`on ${storeName}`, () => {
    test.use({ serviceWorkers: 'block' });

    test('"Save a copy" downloads a file that the sqlite3 tool opens alone with every row', async ({
      page,
      context,
    }) => {
      // The store has to be chosen before the app opens, as its worker picks the storage when it
      // starts.
      await useStore(context);
      await seedAndOpenApp(page, rows);
      await openFromTitle(page);
      const { path, fileName } = await download(page, 'Save a copy');
      expect(fileName).toBe(copyName);
      // A download's end is not told to the page: it says only what it knows.
      await expect(status(page)).toHaveText(`Your browser is saving ${copyName}.`);

      const bytes = readFileSync(path);
      expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
      // A rollback-journal file: no write-ahead log is looked for beside it.
      expect([bytes[18], bytes[19]]).toEqual([1, 1]);
      expect(sqliteLines(path, 'PRAGMA integrity_check')).toEqual(['ok']);
      expect(sqliteLines(path, 'PRAGMA user_version')).toEqual(['1']);
      const copied = sqliteRows(
        path,
        'SELECT title, date, score, goal, minutes FROM "Big_Table" ORDER BY id',
      );
      expect(copied).toEqual(rows);
    });

    test('"Save as a spreadsheet" gives a CSV that parses back into the same rows', async ({
      page,
      context,
    }) => {
      await useStore(context);
      await seedAndOpenApp(page, rows);
      await openFromTitle(page);
      const { path, fileName } = await download(page, 'Save as a spreadsheet');
      expect(fileName).toBe(`quorvix-${today}.csv`);
      const bytes = readFileSync(path);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Decoding keeps the byte order mark as the first character. The parser is therefore told to
      // expect it, and the header check at the end includes it.
      const text = bytes.toString('utf8');
      // Every line ends with CRLF; a bare line feed stands only inside a quoted title.
      expect(text.endsWith('\r\n')).toBe(true);
      const records = parse<Record<string, string>>(text, { bom: true, columns: true });
      // A title starting with one of these characters could be run as a formula by a spreadsheet,
      // so the file puts an apostrophe before it: =1+1 is expected as '=1+1. Other titles must
      // come through unchanged.
      const formula = /^[=+\-@\t\r]/;
      // Lines are expected by date and, within a day, by id. The index stands in for the id
      // because rows are stored in this order, and dates written year first sort correctly as
      // text. Walk of 2021-03-05 therefore leads, and numbers become strings as the parser returns
      // them.
      const expected = rows
        .map((row, id) => ({ row, id }))
        .sort((a, b) => a.row.date.localeCompare(b.row.date) || a.id - b.id)
        .map(({ row }) => ({
          date: row.date,
          title: formula.test(row.title) ? `'${row.title}` : row.title,
          score: String(row.score),
          goal: String(row.goal),
          minutes: String(row.minutes),
        }));
      expect(records).toEqual(expected);
      expect(text.split('\r\n')[0]).toBe('\uFEFFdate,title,score,goal,minutes');
    });

    test('a restore into a fresh profile gives the same rows', async ({
      page,
      context,
      browser,
    }) => {
      await useStore(context);
      await seedAndOpenApp(page, rows);
      await openFromTitle(page);
      const { path } = await download(page, 'Save a copy');
      const source = await cardRows(page);

      const fresh = await browser.newContext({ serviceWorkers: 'block' });
      // Altered worker scripts belong to one context, so the new one is prepared again; otherwise
      // the restore would run on the other kind of store.
      await useStore(fresh);
      const other = await fresh.newPage();
      await other.goto('/#Data');
      await expect(other.locator('.data-held')).toHaveText('No cards stored yet');
      await pickCopy(other, path);
      const days = new Set(rows.map((row) => row.date)).size;
      // The preview speaks of what would be added, 13 cards on 3 days, before anything is written.
      // Only the Restore tap below changes the store, and the status then repeats the figures in
      // the past tense.
      await expect(other.locator('.data-pending-text')).toHaveText(
        `This copy adds ${rows.length} cards on ${days} days, since 2021-03-05.`,
      );
      await button(other, 'Restore').tap();
      await expect(status(other)).toHaveText(
        `Added ${rows.length} cards on ${days} days, since 2021-03-05.`,
      );
      await expect(other.locator('.data-held')).toHaveText(
        `${rows.length} cards on ${days} days, since 2021-03-05`,
      );
      expect(await cardRows(other)).toEqual(source);
      await fresh.close();
    });
  });
}

test('a merge keeps the higher score, and today’s cards show the merged rows at once', async ({
  page,
}) => {
  await seedAndOpenApp(page, [card('Read', today, 1, 4, 25), card('Walk', today, 5, 6, 30)]);
  await expect(tileScore(page, 'Read')).toHaveText('1');
  // A copy from another device, made by another program.
  const copy = test.info().outputPath('other-phone.db');
  // Five rows, one for each case: Read has 4 against the stored 1 and is raised, Walk has 2
  // against 5 and stays, Code is new. 2021-02-30 is no real day and -1 no valid score, so those
  // two are skipped. Walk appears in neither the counts nor the listed titles.
  makeSqliteFile(
    copy,
    'CREATE TABLE "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, score INTEGER NOT NULL, ' +
      'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL); ' +
      `INSERT INTO "Big_Table" (date, score, goal, minutes, title) VALUES ` +
      `('${today}', 4, 9, 50, 'Read'), ('${today}', 2, 2, 20, 'Walk'), ('${today}', 3, 5, 15, 'Code'), ` +
      `('2021-02-30', 1, 1, 1, 'Never'), ('${today}', -1, 1, 1, 'Negative'); PRAGMA user_version = 1;`,
  );
  await openFromTitle(page);
  await pickCopy(page, copy);
  await expect(page.locator('.data-pending-text')).toHaveText(
    `This copy adds 1 card and raises 1 on 1 day, since ${today}. 2 rows are skipped.`,
  );
  await expect(page.locator('.data-pending-titles li')).toHaveText(['Code', 'Read']);
  await button(page, 'Restore').tap();
  await expect(status(page)).toHaveText(
    `Added 1 card and raised 1 on 1 day, since ${today}. 2 rows were skipped.`,
  );
  await button(page, 'Back').tap();
  await expect(tileScore(page, 'Read')).toHaveText('4');
  await expect(tileScore(page, 'Walk')).toHaveText('5');
  await expect(tileScore(page, 'Code')).toHaveText('3');
  // A raise takes the copy's score; goal and minutes stay as this device set them.
  expect(await cardRows(page)).toEqual([
    card('Read', today, 4, 4, 25),
    card('Walk', today, 5, 6, 30),
    card('Code', today, 3, 5, 15),
  ]);
});

test('a text file, a truncated copy and another SQLite database are each refused whole', async ({
  page,
}) => {
  await seedAndOpenApp(page, [card('Read', today, 2)]);
  await openFromTitle(page);
  const { path } = await download(page, 'Save a copy');
  // Half of a real copy still begins with the SQLite header, so it gets past the first check and
  // must be refused as damaged, not as a file of another kind.
  const bytes = readFileSync(path);
  const files: [string, (file: string) => void, RegExp][] = [
    [
      'notes.db',
      (file) => writeFileSync(file, 'date,title\r\n2021-03-05,Read\r\n'),
      /not an SQLite database/,
    ],
    [
      'cut.db',
      (file) => writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2))),
      /damaged/,
    ],
    [
      'other.db',
      (file) => makeSqliteFile(file, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);'),
      /not a copy of Quorvix cards/,
    ],
  ];
  const before = await cardRows(page);
  await page.goto('/#Data');
  // All three files go through the same open screen, so a refusal must also leave it ready to take
  // the next file.
  for (const [name, make, why] of files) {
    const file = test.info().outputPath(name);
    make(file);
    await pickCopy(page, file);
    await expect(status(page)).toHaveText(why);
    await expect(status(page)).toContainText('Nothing stored was changed.');
    await expect(button(page, 'Restore')).toHaveCount(0);
  }
  expect(await cardRows(page)).toEqual(before);
});

test('"Send a copy" hands the copy to the share sheet where files can be shared', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared: { name: string; head: string }[] = [];
    Object.assign(window, { shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          // Fifteen bytes are exactly the text 'SQLite format 3', without the zero byte that ends
          // it in the file; enough to show that the shared file is a database and not an empty
          // one.
          const head = new TextDecoder().decode(await file.slice(0, 15).arrayBuffer());
          shared.push({ name: file.name, head });
        }
      },
    });
  });
  await seedAndOpenApp(page, [card('Read', today, 2)], '/#Data');
  await settled(page);
  await button(page, 'Send a copy').tap();
  await expect(status(page)).toHaveText(`Sent ${copyName}.`);
  expect(await page.evaluate(() => (window as unknown as { shared: unknown }).shared)).toEqual([
    { name: copyName, head: 'SQLite format 3' },
  ]);
});

for (const [answer, said, kept] of [
  [true, 'The browser answered yes', 'yes'],
  [false, 'The browser answered no', 'no'],
] as const) {
  test(`"Keep my cards on this device" says what the browser answered (${said})`, async ({
    page,
  }) => {
    // The answer is passed as an argument because the function runs in the page and cannot see
    // this loop's variables. persisted starts as false, and persist both stores and returns the
    // answer, so the facts can change only after the tap.
    await page.addInitScript((granted) => {
      let persisted = false;
      Object.assign(navigator.storage, {
        persisted: async () => persisted,
        persist: async () => (persisted = granted),
      });
    }, answer);
    await page.goto('/#Data');
    await expect(page.locator('.data-facts')).toContainText('Kept for goodno');
    await button(page, 'Keep my cards on this device').tap();
    await expect(page.locator('.data-keep')).toContainText(said);
    await expect(page.locator('.data-facts')).toContainText(`Kept for good${kept}`);
  });
}

test('a copy shared to the installed app opens the screen with it ready to restore', async () => {
  const copySource = test.info().outputPath('shared.db');
  makeSqliteFile(
    copySource,
    'CREATE TABLE "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, score INTEGER NOT NULL, ' +
      'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL); ' +
      `INSERT INTO "Big_Table" (date, score, goal, minutes, title) VALUES ('${today}', 3, 4, 25, 'Shared'); ` +
      'PRAGMA user_version = 1;',
  );
  const context = await launchWithProfile(test.info().outputPath('profile'));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvix' })).toBeVisible();
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(manifestUrl!)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    shortcuts: [{ name: 'Your data', url: '/#Data' }],
    share_target: {
      action: './share-copy',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'copy' }] },
    },
  });
  // ready means a worker is active, not that it already controls this page. Posting the form
  // before it takes control could send the request to the server instead of the worker.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  // What the system does with a share: a form post of the file to the share target's address.
  const origin = new URL(page.url()).origin;
  // The form is posted from a blank page so that it arrives from outside the app, as a share does.
  // The origin had to be read beforehand, as a blank page has none to offer.
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${origin}/share-copy">` +
      '<input type="file" name="copy"><button>share</button></form>',
  );
  await page.setInputFiles('input[name="copy"]', copySource);
  await page.click('button');
  await expect(heading(page)).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#Data');
  await expect(page.locator('.data-pending-source')).toHaveText(
    'A copy was shared to Quorvix: shared.db',
  );
  await expect(page.locator('.data-pending-text')).toHaveText(
    `This copy adds 1 card on 1 day, since ${today}.`,
  );
  await button(page, 'Restore').tap();
  await expect(status(page)).toHaveText(`Added 1 card on 1 day, since ${today}.`);
  // Restored, the shared file is let go: the next visit has nothing waiting.
  await page.reload();
  await expect(page.locator('.data-held')).toHaveText(`1 card on 1 day, since ${today}`);
  await expect(button(page, 'Restore')).toHaveCount(0);
  await button(page, 'Back').tap();
  await expect(tileScore(page, 'Shared')).toHaveText('3');
  await context.close();
});

const shapes: [string, { width: number; height: number }][] = [
  ['phone', { width: 412, height: 915 }],
  ['phone-landscape', { width: 915, height: 412 }],
  ['small-phone', { width: 360, height: 640 }],
  ['small-phone-landscape', { width: 640, height: 360 }],
];
for (const [name, viewport] of shapes) {
  test.describe(`on a ${name} screen`, () => {
    test.use({ viewport });

    test('"Your data" has no axe-core violations, and a copy ready to restore comes into view', async ({
      page,
    }) => {
      await seedAndOpenApp(page, rows);
      await openFromTitle(page);
      // Another device's copy: cards this one lacks, named in the preview.
      const path = test.info().outputPath('other-phone.db');
      // Café 📚 naïve is also among the seeded rows, but for today. With the date 2020-01-02 it
      // still counts as a new card, so the title alone does not make two cards the same.
      makeSqliteFile(
        path,
        'CREATE TABLE "Big_Table" (id INTEGER PRIMARY KEY, date TEXT NOT NULL, score INTEGER NOT NULL, ' +
          'goal INTEGER NOT NULL, minutes INTEGER NOT NULL, title TEXT NOT NULL); ' +
          `INSERT INTO "Big_Table" (date, score, goal, minutes, title) VALUES ` +
          `('2020-01-01', 1, 1, 1, 'Swim'), ('2020-01-02', 2, 2, 2, 'Café 📚 naïve'); PRAGMA user_version = 1;`,
      );
      await pickCopy(page, path);
      await expect(button(page, 'Restore')).toBeVisible();
      await expect(page.locator('.data-pending-titles li')).toHaveText(['Swim', 'Café 📚 naïve']);
      // Below the fold of a small screen, what the copy holds comes into view and takes the focus.
      await expect(page.locator('.data-pending-text')).toBeInViewport();
      await expect(page.locator('.data-pending-text')).toBeFocused();
      await expect(button(page, 'Restore')).toBeInViewport();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: test.info().outputPath(`your-data-${name}.png`) });
      // The check runs while the preview is open, so its text, titles and buttons are examined
      // along with the rest of the screen.
      await expectNoAxeViolations(page);
      await button(page, 'Cancel').tap();
      await expect(button(page, 'Restore')).toHaveCount(0);
    });
  });
}
