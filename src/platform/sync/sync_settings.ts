// Where and as whom this device syncs, kept in this site's own storage only: never in a copy, a synced
// file, a log line or the address bar.
import type { SyncSettings } from '../../database/shared/protocol';

const settingsKey = 'quorvix-sync';
const deviceKey = 'quorvix-device';

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // storage refused (a privacy setting): no sync
    return null;
  }
}

/** This browser storage's device id, made at the first ask: 32 hexadecimal digits. */
export function deviceId(): string {
  const kept = storage()?.getItem(deviceKey);
  if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage()?.setItem(deviceKey, id);
  return id;
}

export type KeptSyncSettings = Omit<SyncSettings, 'device'>;

/** Settings as this app writes them as text, or null where `text` is anything else. */
export function parseSyncSettings(text: string | null | undefined): KeptSyncSettings | null {
  if (!text || text.length > 10_000) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { folder, user, password, passphrase = '' } = value;
    if (
      typeof folder !== 'string' ||
      typeof user !== 'string' ||
      typeof password !== 'string' ||
      typeof passphrase !== 'string'
    )
      return null;
    return { folder, user, password, passphrase };
  } catch {
    return null;
  }
}

/** The kept settings, or null where none are kept or what is kept is not what this app wrote. */
export function keptSyncSettings(): KeptSyncSettings | null {
  return parseSyncSettings(storage()?.getItem(settingsKey));
}

export function keepSyncSettings(settings: KeptSyncSettings): void {
  const { folder, user, password, passphrase = '' } = settings;
  storage()?.setItem(settingsKey, JSON.stringify({ folder, user, password, passphrase }));
}

export function forgetSyncSettings(): void {
  storage()?.removeItem(settingsKey);
}
