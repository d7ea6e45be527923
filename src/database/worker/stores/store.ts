// Where the engine keeps a database: the one seam between the request handler and a store.
import type { Database as Sqlite3Database } from '@sqlite.org/sqlite-wasm';
import type { StorePlace, StoreProblem } from '../../shared/protocol';

export interface DatabaseStore {
  /** told once to the debug console when the store is opened */
  readonly description: string;
  /** where the file lives, as the screen "Your data" tells it */
  readonly place: StorePlace;
  /** Opens the database at `path`, creating it when missing. */
  open(path: string): Promise<Sqlite3Database>;
  /**
   * Called after every committed write, before its reply: resolves once the write would survive a
   * killed browser. When it fails, `db` holds the last durable state again.
   */
  keep(path: string, db: Sqlite3Database): Promise<void>;
  /** Called when no request has come for a while. */
  rest(db: Sqlite3Database): void;
}

/** No store can be opened here; `problem` says why, for the page to tell the user. */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';

  constructor(
    readonly problem: StoreProblem,
    message: string,
  ) {
    super(message);
  }
}
