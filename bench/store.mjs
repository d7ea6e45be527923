// The bench's store: the app's own worker, run from a page of the app's origin, seeded in big transactions.
import { dateText, seedInPage, storeHtml } from '../scripts/test_store.mjs';

export { storeHtml };

/** Ten years of eight cards a day (seven daily, one of three rotating), and five cards today. */
export function seedRows(today) {
  const rows = [];
  for (let back = 3650; back >= 1; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const date = dateText(day);
    for (let k = 1; k <= 7; k++) {
      rows.push({
        title: `Card ${k}`,
        date,
        score: (back * k) % 9,
        goal: 1 + (k % 8),
        minutes: 25,
      });
    }
    rows.push({ title: `Extra ${back % 3}`, date, score: back % 5, goal: 4, minutes: 30 });
  }
  const date = dateText(today);
  for (const [title, minutes] of [
    ['Read', 25],
    ['Walk', 30],
    ['Write', 45],
    ['Code', 50],
    ['Minute', 1],
  ]) {
    rows.push({ title, date, score: 2, goal: 6, minutes });
  }
  return rows;
}

/** Seeds the store from its page; resolves with the milliseconds it took. */
export function seedStore(page, rows) {
  return seedInPage(page, rows);
}
