// The page's first script, an entry of its own: the database worker boots and opens the store while
// React's bundle is still loading, and today's cards are read right behind the open, for the home
// screen's first load to take.
import { timeNow } from './constants';
import { DB } from './database_helper';

let started = false;

/** Starts the worker, the open of the store and the read of today's cards, once. */
export function startDatabase(): void {
  if (started) return;
  started = true;
  // A failed open is tried again by the first operation, which then reports it.
  DB.instance.readModelsTodayAhead(timeNow()).catch(() => {});
}

startDatabase();
