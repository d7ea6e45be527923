/*
 * Types awkward names into the add panel and checks that they come back from the store unchanged
 * and are drawn as plain text. The first test covers the length limit; the others come from a
 * table of names, one test per row. Those follow one path: add the item, reload, then compare the
 * tile and the stored row with what was typed.
 */
import { expect, test } from './support/fixtures';
import { openStore, todayText } from './support/store';

/**
 * Scales the width check below: 0.78 of 412 is 321.36, the furthest right a tile's edge may reach.
 */
const W = 412;

// Each name as typed, and the text its tile draws: whole up to 12 characters, else the first 12 and "..".
const names = [
  { kind: 'blanks only', title: '   ', tile: '   ' },
  { kind: 'a trailing blank', title: 'Read ', tile: 'Read ' },
  { kind: 'quotes', title: '"Deep" work', tile: '"Deep" work' },
  { kind: 'an apostrophe', title: "Today's plan", tile: "Today's plan" },
  { kind: 'statement text', title: `'); DROP TABLE "Big_Table";--`, tile: `'); DROP TAB..` },
  { kind: 'markup', title: '<b>bold</b>', tile: '<b>bold</b>' },
  { kind: 'emoji', title: '🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅', tile: '🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅🍅..' },
  { kind: 'right-to-left script', title: 'קריאת ספר', tile: 'קריאת ספר' },
  { kind: 'a long right-to-left name', title: 'مراجعة الدروس اليومية', tile: 'مراجعة الدرو..' },
  {
    kind: 'a thousand characters, the longest taken',
    title: 'Long '.repeat(200),
    tile: 'Long Long Lo..',
  },
];

test('a name over a thousand characters is taken no further, and the panel says why', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.home-list-scroll')).toBeAttached();
  await page.getByRole('button', { name: 'Add Item' }).tap();
  const name = page.getByRole('textbox', { name: 'Name' });
  // 5,000 characters go in and 1,000 stay: 200 runs of the five-character "Long ".
  await name.fill('Long '.repeat(1000));
  // A copy's restore skips a longer title: the panel and the restore agree.
  await expect(name).toHaveValue('Long '.repeat(200));
  await expect(page.getByRole('status').filter({ hasText: 'characters' })).toHaveText(
    'A name has at most 1,000 characters.',
  );
  await page.getByRole('button', { name: 'Confirm Item' }).tap();
  await expect(page.locator('.card-tile-hit')).toHaveAttribute('aria-label', 'Long '.repeat(200));
});

for (const { kind, title, tile } of names) {
  test(`a name with ${kind} is stored, read back and drawn as text`, async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.home-list-scroll')).toBeAttached();
    await page.getByRole('button', { name: 'Add Item' }).tap();
    await page.getByRole('textbox', { name: 'Name' }).fill(title);
    await page.getByRole('button', { name: 'Confirm Item' }).tap();
    await expect(page.locator('.card-tile')).toHaveCount(1);

    // The reload drops what the page held in memory, so the tile has to be drawn from stored data.
    await page.reload();
    const card = page.locator('.card-tile');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.card-tile-hit')).toHaveAttribute('aria-label', title);
    // Compared through textContent because toHaveText collapses white space and could not tell
    // three blanks from none.
    expect(await card.locator('.card-tile-title').textContent()).toBe(tile);
    await expect(card.locator('b')).toHaveCount(0);
    // A tile without a box fails both checks: its height is undefined, and the missing width
    // counts as Infinity.
    const box = await card.boundingBox();
    expect(box?.height).toBe(100);
    expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(0.78 * W);

    const store = await openStore(page);
    const rows = await store.query(
      'SELECT title, date, score, goal, minutes FROM "Big_Table" WHERE title = ?',
      [title],
    );
    expect(rows).toEqual([{ title, date: todayText(), score: 0, goal: 10, minutes: 30 }]);
    // Finding exactly one row also shows that the name made of statement text ran as no statement.
    expect(await store.query('SELECT count(*) AS n FROM "Big_Table"')).toEqual([{ n: 1 }]);
  });
}
