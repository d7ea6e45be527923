// What the section "Sync" says, in words a person reads and a screen reader speaks.
import type { SyncOutcome, SyncProblem } from '../../database/shared/protocol';

export function connectedText(others: number): string {
  if (others === 0) return 'Connected. No other device syncs here yet.';
  if (others === 1) return 'Connected. 1 other device syncs here.';
  return `Connected. ${others} other devices sync here.`;
}

/** "just now", "3 minutes ago", "at 14:05" */
export function whenText(at: Date, now: Date): string {
  // Rounds down, so 119 seconds read "1 minute ago". A time ahead of `now` gives a negative count
  // and reads "just now".
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`;
  // From 60 minutes on the local clock time is given, padded so that five past nine reads 09:05.
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `at ${hh}:${mm}`;
}

/**
 * Three minutes after a sync with two others this gives "Synced 3 minutes ago with 2 other
 * devices".
 */
export function syncedText(at: Date, now: Date, others: number): string {
  const devices =
    others === 0 ? 'no other device' : others === 1 ? '1 other device' : `${others} other devices`;
  return `Synced ${whenText(at, now)} with ${devices}`;
}

/**
 * The keys are plain strings, so the compiler does not ask for words when a new refusal is added;
 * `refusedText` then falls back to "it cannot be read".
 */
const refusalWords: Record<string, string> = {
  notSqlite: 'it is not a Quorvix file',
  damaged: 'it is damaged',
  foreign: 'it is not a Quorvix file',
  tooLarge: 'it is too large for this device',
  encrypted: 'it is encrypted with a passphrase',
};

/**
 * Only a successful outcome carries `refused`, hence the Extract. Each skipped file gets its own
 * sentence, and an empty list gives an empty text.
 */
export function refusedText(refused: Extract<SyncOutcome, { ok: true }>['refused']): string {
  return refused
    .map(({ name, refusal }) => `Skipped ${name}: ${refusalWords[refusal] ?? 'it cannot be read'}.`)
    .join(' ');
}

export function problemText(
  problem: SyncProblem,
  status: number | undefined,
  origin: string,
): string {
  // There is no default: with strict null checks, a new SyncProblem without a case here fails to
  // compile.
  switch (problem) {
    case 'notHttps':
      return 'The folder address must begin with https:// (or be on localhost). Nothing was sent.';
    case 'badAddress':
      return 'This is not a folder’s address. Nothing was sent.';
    case 'noCors':
      return `The server does not let this app’s address use it. The server must allow the address ${origin} (its CORS settings).`;
    case 'auth':
      return 'The server refused the user name or password.';
    case 'noFolder':
      return 'There is no such folder on the server.';
    case 'full':
      return 'The server is full: it has no room for this device’s file.';
    case 'offline':
      return 'This device is offline. Changes wait and go at the next sync.';
    case 'unreachable':
      // The 20 seconds are fixed words; a change to the actual wait must be carried over by hand.
      return 'The server cannot be reached: it gave no answer (the wait ends after 20 seconds). Changes wait and go at the next sync.';
    case 'notDav':
      return 'This address is not a WebDAV folder.';
    case 'tooLarge':
      return 'A file in the folder is larger than this device can take.';
    case 'wrongPassphrase':
      return 'The passphrase does not open the other devices’ files. Every device must use the same one. Nothing was changed.';
    case 'cut':
      return 'The connection was cut during the sync. It goes on at the next sync.';
    case 'server':
      // The status is optional: 503 adds " (503)", while undefined or 0 leaves the brackets out.
      return `The server answered with an error${status ? ` (${status})` : ''}. It is tried again at the next sync.`;
  }
}
