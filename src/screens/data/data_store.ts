// The requests of "Your data", sent over the app's one shared connection to the store.
import { DB } from '../../database_helper';
import type { CardDataVerb } from '../../card_data/shared/verbs';
import type { Request, ResultOf } from '../../database/shared/protocol';

export { maxCopyBytes } from '../../card_data/shared/copy_limits';

type Fields<T extends CardDataVerb> = Omit<Extract<Request, { type: T }>, 'id' | 'path' | 'type'>;

/** Sends one request of the screen to the worker; it follows the open and every write before it. */
export async function dataRequest<T extends CardDataVerb>(
  type: T,
  fields: Fields<T>,
): Promise<ResultOf[T]> {
  const db = await DB.instance.database;
  return db.sendDataRequest<T>({ ...fields, type, path: db.path } as never);
}
