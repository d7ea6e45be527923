// The state of the section "Sync": the kept settings, the status, and when a sync runs. One per page,
// as it syncs on every screen.
import { timeNow } from '../../constants';
import { DB } from '../../database_helper';
import { storeSyncs } from '../../models/store_syncs';
import { ChangeNotifier } from '../../platform/change_notifier';
import { now } from '../../platform/clock';
import { debugPrint } from '../../platform/debug_console';
import type { SyncOutcome } from '../../database/shared/protocol';
import { onStoreWrite } from '../../database/page/database';
import {
  deviceId,
  forgetSyncSettings,
  keepSyncSettings,
  keptSyncSettings,
  parseSyncSettings,
  type KeptSyncSettings,
} from '../../platform/sync/sync_settings';
import {
  allowSyncOrigin,
  forgetSyncOrigin,
  keepPendingConnect,
  pageAllowsOrigin,
  reloadWithPolicy,
  takePendingConnect,
} from '../../platform/sync/sync_policy';
import { browserSyncTriggers, type SyncTriggers } from '../../platform/sync/sync_triggers';
import { folderAddress } from '../../card_data/shared/sync_address';
import { connectedText, problemText, refusedText, syncedText } from './sync_texts';

/** milliseconds after the last change before its sync: one for a burst of taps */
export const syncAfterChangeMs = 10_000;

export type SyncStatus =
  | { kind: 'syncing' }
  | { kind: 'synced'; at: Date; others: number; refused: string }
  | { kind: 'problem'; text: string };

export interface SyncPlatform {
  run(settings: KeptSyncSettings & { device: string }): Promise<SyncOutcome>;
  triggers: SyncTriggers;
  /** calls back after each card write the store answered; returns a remover */
  onWrite(callback: () => void): () => void;
  /** resolves once today's cards have first been read */
  firstLoad(): Promise<unknown>;
  policy: {
    allows(origin: string): boolean;
    allow(origin: string): Promise<void>;
    forget(): Promise<void>;
    reload(): Promise<void>;
    keepPending(text: string): void;
    takePending(): string | null;
  };
}

const browserSyncPlatform: SyncPlatform = {
  async run(settings) {
    const db = await DB.instance.database;
    return db.sync(settings);
  },
  triggers: browserSyncTriggers,
  onWrite: onStoreWrite,
  firstLoad: () => DB.instance.queryModelsToday(timeNow()),
  policy: {
    allows: pageAllowsOrigin,
    allow: allowSyncOrigin,
    forget: forgetSyncOrigin,
    reload: reloadWithPolicy,
    keepPending: keepPendingConnect,
    takePending: takePendingConnect,
  },
};

export class SyncState extends ChangeNotifier {
  settings: KeptSyncSettings | null;
  status: SyncStatus | null = null;
  /** what "Connect" found, or why it failed */
  connectMessage: { text: string; ok: boolean } | null = null;
  connecting = false;
  /** the address and name of the last connect that failed, to try again without typing them anew */
  lastTried: { folder: string; user: string } | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private cancelWait: (() => void) | null = null;
  private stops: (() => void)[] = [];
  /** the outcome's time, kept so the status reads "just now" only for a while */
  private lastOthers = 0;

  constructor(private readonly platform: SyncPlatform = browserSyncPlatform) {
    super();
    this.settings = keptSyncSettings();
  }

  /** Listens for the moments to sync; the first sync follows the first load of today's cards. */
  start(): void {
    this.stops.push(
      // A sync's failure is its status on the screen, never a rejection left to catch.
      this.platform.triggers.onReturn(() => void this.requestSync()),
      this.platform.onWrite(() => this.onCardsChanged()),
    );
    const pending = parseSyncSettings(this.platform.policy.takePending());
    if (pending) {
      void this.onTapConnect(pending, { reloaded: true });
      return;
    }
    if (this.settings) {
      this.platform.firstLoad().then(
        () => this.requestSync(),
        () => {},
      );
    }
  }

  private onCardsChanged(): void {
    if (!this.settings || this.running) {
      if (this.running) this.again = true;
      return;
    }
    this.cancelWait?.();
    this.cancelWait = this.platform.triggers.after(syncAfterChangeMs, () => {
      this.cancelWait = null;
      void this.requestSync();
    });
  }

  /** A sync now, or right after the one running. */
  requestSync(): Promise<void> {
    if (!this.settings) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.cancelWait?.();
    this.cancelWait = null;
    this.running = this.runSyncs().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSyncs(): Promise<void> {
    do {
      this.again = false;
      const settings = this.settings;
      if (!settings) return;
      // What "Connect" found was true of its own sync; the status line speaks for each one after it.
      this.connectMessage = null;
      this.status = { kind: 'syncing' };
      this.notifyListeners();
      const outcome = await this.runOnce(settings);
      // Stopped meanwhile: what it found no longer matters.
      if (this.settings !== settings) return;
      this.status = this.statusOf(outcome);
      this.notifyListeners();
    } while (this.again);
  }

  private async runOnce(settings: KeptSyncSettings): Promise<SyncOutcome | Error> {
    try {
      const outcome = await this.platform.run({ ...settings, device: deviceId() });
      if (outcome.ok && outcome.changed) storeSyncs.notifyListeners();
      return outcome;
    } catch (error) {
      debugPrint(
        `sync failed: ${error instanceof Error ? `${error.name}: ${error.message}` : 'error'}`,
      );
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private statusOf(outcome: SyncOutcome | Error): SyncStatus {
    if (outcome instanceof Error)
      return {
        kind: 'problem',
        text: 'The sync failed on this device. It is tried again at the next sync.',
      };
    if (!outcome.ok)
      return {
        kind: 'problem',
        text: problemText(outcome.problem, outcome.status, this.platform.triggers.appOrigin()),
      };
    this.lastOthers = outcome.others;
    return {
      kind: 'synced',
      at: now(),
      others: outcome.others,
      refused: refusedText(outcome.refused),
    };
  }

  get statusText(): string {
    const status = this.status;
    if (!status) return '';
    if (status.kind === 'syncing') return 'Syncing…';
    if (status.kind === 'problem') return status.text;
    const text = syncedText(status.at, now(), status.others);
    return status.refused ? `${text}. ${status.refused}` : text;
  }

  /** Checks the folder, syncs once, and keeps the settings only where it worked. */
  async onTapConnect(fields: KeptSyncSettings, { reloaded = false } = {}): Promise<void> {
    if (this.connecting) return;
    const folder = folderAddress(fields.folder);
    if (typeof folder === 'string') {
      this.connectMessage = {
        text: problemText(folder, undefined, this.platform.triggers.appOrigin()),
        ok: false,
      };
      this.notifyListeners();
      return;
    }
    const settings = { ...fields, folder: folder.href };
    const { policy } = this.platform;
    if (!policy.allows(folder.origin)) {
      if (reloaded) {
        this.lastTried = { folder: fields.folder, user: fields.user };
        this.connectMessage = {
          text: 'This page could not be allowed to reach the folder. Reload it and connect again.',
          ok: false,
        };
        this.notifyListeners();
        return;
      }
      // The page's policy lets it reach its own origin only: the next page it loads lets it reach
      // this folder's too, and connects.
      this.connecting = true;
      this.connectMessage = { text: 'Connecting…', ok: true };
      this.notifyListeners();
      policy.keepPending(JSON.stringify(settings));
      await policy.allow(folder.origin);
      await policy.reload();
      return;
    }
    this.connecting = true;
    this.connectMessage = null;
    this.notifyListeners();
    try {
      const outcome = await this.runOnce(settings);
      if (outcome instanceof Error || !outcome.ok) {
        this.connectMessage = { text: this.statusOfText(outcome), ok: false };
        this.lastTried = { folder: fields.folder, user: fields.user };
        return;
      }
      this.lastTried = null;
      keepSyncSettings(settings);
      this.settings = settings;
      this.status = this.statusOf(outcome);
      this.connectMessage = { text: connectedText(outcome.others), ok: true };
    } finally {
      this.connecting = false;
      this.notifyListeners();
    }
  }

  private statusOfText(outcome: SyncOutcome | Error): string {
    const status = this.statusOf(outcome);
    return status.kind === 'problem' ? status.text : '';
  }

  onTapSyncNow(): void {
    void this.requestSync();
  }

  /** Forgets the address, name and password on this device; the files on the server stay. */
  onTapStopSyncing(): void {
    forgetSyncSettings();
    void this.platform.policy.forget().catch(() => {});
    this.settings = null;
    this.status = null;
    this.connectMessage = null;
    this.cancelWait?.();
    this.cancelWait = null;
    this.notifyListeners();
  }

  /** how many other devices the last sync saw */
  get otherDevices(): number {
    return this.lastOthers;
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.cancelWait?.();
    super.dispose();
  }
}

let shared: SyncState | undefined;

/** The page's one sync state, started at its first ask. */
export function pageSyncState(): SyncState {
  if (!shared) {
    shared = new SyncState();
    shared.start();
  }
  return shared;
}
