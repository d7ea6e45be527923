// A card's row as the app writes it, and the check of its date: one of each for the page and the worker.

/** A card's row: the five values a write takes, in the order `toJson` gives them, and no id. */
export type CardJson = {
  title: string;
  date: string;
  score: number;
  goal: number;
  minutes: number;
};

/** Whether `text` names a real day in the date form, such as 2021-03-05 (never 2021-3-5 or 2021-02-30). */
export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one; set so, years below 100 stay themselves.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}
