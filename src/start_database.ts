// The page's first script, an entry of its own: the database worker boots and opens the store while
// React's bundle is still loading, and the home screen's first query then follows the open at once.
import { DB } from './database_helper';

/** Starts the worker and the open of the store; later calls share them. */
export function startDatabase(): void {
  // A failed open is tried again by the first operation, which then reports it.
  DB.instance.database.catch(() => {});
}

startDatabase();
