// What the tab's session storage keeps of unanswered writes is never code: a planted entry does nothing.
import { expect, test } from './support/fixtures';
import { databasePath, seedAndOpenApp, storedRows, todayText } from './support/store';

/**
 * Taken once, so the planted entries and the seeded row "Read" carry the same date.
 */
const today = todayText();
const key = 'quorvix-pending-writes';
/**
 * If it ever ran, both seeded rows would be gone.
 */
const wipe = { sql: 'DELETE FROM "Big_Table"', bind: [] };

/**
 * Each key ends up in a test's name and each value is planted as it stands. The delete names the
 * seeded "Read" row with its very numbers, 2, 5 and 25, so if it were carried out that card would
 * be missing.
 */
const planted = {
  'SQL, as an older page kept it': { 1: { type: 'run', path: databasePath, statement: wipe } },
  'SQL, handed over beside a delete': {
    handedOver: true,
    entries: {
      1: {
        kind: 'delete',
        path: databasePath,
        title: 'Read',
        date: today,
        seen: { score: 2, goal: 5, minutes: 25 },
        statement: wipe,
      },
    },
  },
  'a put whose title is not text, handed over': {
    handedOver: true,
    entries: {
      1: {
        kind: 'put',
        path: databasePath,
        row: { title: { sql: wipe.sql }, date: today, score: 0, goal: 1, minutes: 1 },
        seen: null,
      },
    },
  },
};

for (const [what, entry] of Object.entries(planted)) {
  test(`an entry of ${what} planted in the tab's session storage changes nothing at the next load`, async ({
    page,
  }) => {
    const rows = [
      { title: 'Read', date: today, score: 2, goal: 5, minutes: 25 },
      { title: 'Walk', date: '2024-02-29', score: 1, goal: 3, minutes: 30 },
    ];
    await seedAndOpenApp(page, rows);
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
    const text = JSON.stringify(entry);
    // Planted while the app is open, since session storage lasts through a reload of the same tab
    // and the next load finds it there.
    await page.evaluate(({ k, v }) => sessionStorage.setItem(k, v), { k: key, v: text });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
    // Compares the stored rows themselves, so a lost, added or rescored row fails even if the
    // screen looks right.
    expect((await storedRows(page)).map(({ title, score }) => [title, score])).toEqual([
      ['Read', 2],
      ['Walk', 1],
    ]);
  });
}
