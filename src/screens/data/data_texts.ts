// What the screen "Your data" says, in words a person reads and a screen reader speaks.
import type {
  CopyRefusal,
  RestoreCounts,
  RowsHeld,
  StorePlace,
} from '../../platform/sqlite/protocol';
import type { PersistAnswer } from '../../platform/storage_persistence';

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "12 cards on 5 days, since 2021-03-05", or that there are none. */
export function heldText(held: RowsHeld): string {
  if (held.cards === 0 || held.since === null) return 'No cards stored yet';
  return `${count(held.cards, 'card', 'cards')} on ${count(held.days, 'day', 'days')}, since ${held.since}`;
}

export function copyHoldsText(held: RowsHeld): string {
  if (held.cards === 0 || held.since === null) return 'This copy holds no cards.';
  return `This copy holds ${heldText(held)}.`;
}

/** The file's size in the unit a person reads best. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return count(bytes, 'byte', 'bytes');
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const placeTexts: Record<StorePlace, string> = {
  privateFileSystem: 'this browser’s private file system',
  indexedDB: 'this browser’s IndexedDB',
  memory: 'memory only',
};

/** What became of a restore: "Added N cards on M days", then what was here already and what was skipped. */
export function restoredText(counts: RestoreCounts): string {
  const parts = [
    `Added ${count(counts.added, 'card', 'cards')} on ${count(counts.addedDays, 'day', 'days')}`,
  ];
  if (counts.alreadyHere > 0) {
    parts.push(
      `${counts.alreadyHere} ${counts.alreadyHere === 1 ? 'was' : 'were'} here already, ${counts.raised} of them raised to the copy’s score`,
    );
  }
  if (counts.skipped > 0) parts.push(`${count(counts.skipped, 'row', 'rows')} skipped`);
  return `${parts.join('. ')}.`;
}

const unchanged = 'Nothing stored was changed.';

export const refusalTexts: Record<CopyRefusal, string> = {
  notSqlite: `This file is not a copy of Quorvix: it is not an SQLite database. ${unchanged}`,
  damaged: `This copy is damaged (it may have been cut short), so it cannot be restored. ${unchanged}`,
  foreign: `This is an SQLite database, but not a copy of Quorvix cards. ${unchanged}`,
  tooLarge: `This file is larger than this device can take. ${unchanged}`,
};

export const persistTexts: Record<PersistAnswer, string> = {
  granted: 'The browser answered yes: it keeps your cards on this device for good.',
  refused:
    'The browser answered no: it may still clear your cards when space runs short. Save a copy now and then.',
  unavailable: 'This browser cannot be asked to keep your cards. Save a copy now and then.',
};

export const installHint =
  'On iPhone and iPad the surest way is to add Quorvix to the Home Screen (Share, then Add to Home Screen).';
