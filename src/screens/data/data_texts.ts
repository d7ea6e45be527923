// What the screen "Your data" says, in words a person reads and a screen reader speaks.
import type {
  CopyRefusal,
  RestoreCounts,
  RowsHeld,
  StorePlace,
} from '../../database/shared/protocol';
import { copyLimits, maxCopyBytes } from '../../card_data/shared/copy_limits';
import type { PersistAnswer } from '../../platform/device/storage_persistence';

/** A whole number with its digits grouped: 1,000,000. */
export function grouped(n: number): string {
  return n.toLocaleString('en-US');
}

function count(n: number, one: string, many: string): string {
  return `${grouped(n)} ${n === 1 ? one : many}`;
}

/** "12 cards on 5 days, since 2021-03-05", or that there are none. */
export function heldText(held: RowsHeld): string {
  if (held.cards === 0 || held.since === null) return 'No cards stored yet';
  return `${count(held.cards, 'card', 'cards')} on ${count(held.days, 'day', 'days')}, since ${held.since}`;
}

/** "adds 3 cards and raises 2 on 2 days, since 2021-03-05", its verbs in the tense given; null where nothing changes. */
function changesText(plan: RestoreCounts, add: string, raise: string): string | null {
  if (plan.added + plan.raised === 0 || plan.since === null) return null;
  const parts: string[] = [];
  if (plan.added > 0) parts.push(`${add} ${count(plan.added, 'card', 'cards')}`);
  if (plan.raised > 0)
    parts.push(
      plan.added > 0
        ? `${raise} ${grouped(plan.raised)}`
        : `${raise} ${count(plan.raised, 'card', 'cards')}`,
    );
  return `${parts.join(' and ')} on ${count(plan.days, 'day', 'days')}, since ${plan.since}`;
}

function skippedText(skipped: number, is: string, are: string): string {
  return skipped > 0
    ? ` ${count(skipped, 'row', 'rows')} ${skipped === 1 ? is : are} skipped.`
    : '';
}

/** What a restore of the copy would do, from its own plan: "This copy adds N cards and raises M on K days, since DATE." */
export function previewText(plan: RestoreCounts): string {
  const changes = changesText(plan, 'adds', 'raises');
  const skipped = skippedText(plan.skipped, 'is', 'are');
  return changes ? `This copy ${changes}.${skipped}` : `This copy changes nothing here.${skipped}`;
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

/** What a restore did, in the preview's words and figures: "Added N cards and raised M on K days, since DATE." */
export function restoredText(counts: RestoreCounts): string {
  const changes = changesText(counts, 'added', 'raised');
  const skipped = skippedText(counts.skipped, 'was', 'were');
  if (!changes) return `The copy changed nothing here.${skipped}`;
  return `${changes.charAt(0).toUpperCase()}${changes.slice(1)}.${skipped}`;
}

const unchanged = 'Nothing stored was changed.';

export const refusalTexts: Record<CopyRefusal, string> = {
  notSqlite: `This file is not a copy of Quorvix: it is not an SQLite database. ${unchanged}`,
  damaged: `This copy is damaged (it may have been cut short), so it cannot be restored. ${unchanged}`,
  foreign: `This is an SQLite database, but not a copy of Quorvix cards. ${unchanged}`,
  tooLarge: `This copy is larger than Quorvix takes (${sizeText(maxCopyBytes)} and ${grouped(copyLimits.rows)} rows at most), so it was not restored. ${unchanged}`,
  tooSlow: `This file takes too long to read, so it was not restored. ${unchanged}`,
};

/** Why a restore or its undo failed, where the store answered with a failure rather than a refusal. */
export const failureTexts = {
  noRoom: `This copy is larger than the free space left on this device, so it was not restored. ${unchanged}`,
  storageFull: `There is no room left on this device, so the copy was not restored. ${unchanged}`,
  restore: `The copy could not be restored. ${unchanged}`,
  mayHaveLanded:
    'The restore failed while it was being saved, so it may be stored in part: the figures above are what is stored now.',
  undo: `The restore could not be undone. ${unchanged}`,
  undoStorageFull: `There is no room left on this device, so the restore was not undone. ${unchanged}`,
  undoMayHaveLanded:
    'Undoing failed while it was being saved, so it may be undone in part: the figures above are what is stored now.',
};

export const undoneText = 'The restore was undone: the cards are as they were before it.';

export const persistTexts: Record<PersistAnswer, string> = {
  granted: 'The browser answered yes: it keeps your cards on this device for good.',
  refused:
    'The browser answered no: it may still clear your cards when space runs short. Save a copy now and then.',
  unavailable: 'This browser cannot be asked to keep your cards. Save a copy now and then.',
};

export const installHint =
  'On iPhone and iPad the surest way is to add Quorvix to the Home Screen (Share, then Add to Home Screen).';
