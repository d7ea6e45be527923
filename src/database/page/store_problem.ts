// What the app needs to know of a failed store operation: whether, and why, nothing can be stored.
import { DatabaseError } from './database';
import type { StoreProblem } from '../shared/protocol';

export type { StoreProblem } from '../shared/protocol';

/** The reason no store could be opened, or null for any other failure (or none). */
export function storeProblemOf(error: unknown): StoreProblem | null {
  return error instanceof DatabaseError ? error.problem : null;
}

/** Whether a failure was the device's storage having no room. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof DatabaseError && error.storageFull;
}
