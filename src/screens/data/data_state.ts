// The state of the screen "Your data": what the store holds, the copies made, a restore under way.
import { formatDateText } from '../../models/card_model';
import { storeRestores } from '../../models/store_restores';
import { ChangeNotifier } from '../../platform/change_notifier';
import { now } from '../../platform/clock';
import { debugPrint } from '../../platform/debug_console';
import type { PickedFile } from '../../platform/files/file_picker';
import type { SaveResult, ShareResult } from '../../platform/files/file_transfer';
import { DatabaseError } from '../../database/page/database';
import type { DataSummary, RestoreCounts } from '../../database/shared/protocol';
import { storeProblemOf } from '../../database/page/store_problem';
import type { PersistAnswer } from '../../platform/device/storage_persistence';
import { storeMessages } from '../home/store_message';
import { dataRequest, maxCopyBytes } from './data_store';
import {
  failureTexts,
  persistTexts,
  previewText,
  refusalTexts,
  restoredText,
  undoneText,
} from './data_texts';

/** What the screen needs of the browser; tests hand in their own. */
export interface DataPlatform {
  saveFile(bytes: Uint8Array, name: string, type: string): Promise<SaveResult>;
  canShareFiles(name: string, type: string): boolean;
  shareFile(bytes: Uint8Array, name: string, type: string): Promise<ShareResult>;
  isStoragePersisted(): Promise<boolean | null>;
  /** the answer `isStoragePersisted` last gave on this page, undefined before any */
  storagePersistedNow?(): boolean | null | undefined;
  askPersistentStorage(): Promise<PersistAnswer>;
  freeStorageBytes(): Promise<number | null>;
  sharedCopy(): Promise<PickedFile | null>;
  forgetSharedCopy(): Promise<void>;
}

export const copyType = 'application/vnd.sqlite3';
export const spreadsheetType = 'text/csv;charset=utf-8';
/** milliseconds a restore runs before the screen shows that it is still at work */
export const progressAfterMs = 1000;
/** milliseconds the screen waits for the browser to say whether it keeps the storage */
export const persistedWaitMs = 300;

export type Work = 'copy' | 'send' | 'spreadsheet' | 'inspect' | 'restore' | 'undo' | 'persist';

export interface DataMessage {
  text: string;
  /** a refusal or failure reads as such; a done thing as done */
  tone: 'done' | 'refused';
}

/** A copy checked and waiting for "Restore" or "Cancel". */
export interface PendingRestore {
  name: string;
  bytes: Uint8Array;
  /** what its restore would do here, from the restore's own plan */
  plan: RestoreCounts;
  /** it came from a share to the app, and is kept until restored or turned down */
  shared: boolean;
}

export class DataState extends ChangeNotifier {
  summary: DataSummary | null = null;
  /** why the figures cannot be read, in words; null while they can */
  summaryProblem: string | null = null;
  persisted: boolean | null = null;
  persistAnswer: PersistAnswer | null = null;
  readonly canSend: boolean;
  work: Work | null = null;
  pending: PendingRestore | null = null;
  message: DataMessage | null = null;
  /** a restore has taken longer than a moment */
  showsProgress = false;

  constructor(private readonly platform: DataPlatform) {
    super();
    this.canSend = platform.canShareFiles('quorvix.db', copyType);
    // Known from the first frame where the browser answered already, as the figures' room is.
    const known = platform.storagePersistedNow?.();
    this.persisted = known ?? null;
    this.persistedKnown = known !== undefined;
  }

  /**
   * The browser has said whether it keeps the storage, or was waited for long enough: what stands
   * below the figures shows only then, as the button that answer may bring goes above it.
   */
  persistedKnown: boolean;

  /** the figures and whether the storage is kept have been read: the screen no longer grows */
  loaded = false;

  /** Reads the figures, whether the storage is kept, and a copy shared to the app. */
  async load(): Promise<void> {
    await Promise.all([this.loadSummary(), this.loadPersisted(), this.takeSharedCopy()]);
    this.loaded = true;
    this.notifyListeners();
  }

  private async loadSummary(): Promise<void> {
    try {
      this.summary = await dataRequest('dataSummary', {});
      this.summaryProblem = null;
    } catch (error) {
      const problem = storeProblemOf(error);
      this.summaryProblem = problem ? storeMessages[problem] : `The figures could not be read.`;
      debugPrint(String(error));
    }
    this.notifyListeners();
  }

  private async loadPersisted(): Promise<void> {
    const late = setTimeout(() => {
      this.persistedKnown = true;
      this.notifyListeners();
    }, persistedWaitMs);
    try {
      this.persisted = await this.platform.isStoragePersisted();
    } finally {
      clearTimeout(late);
      this.persistedKnown = true;
      this.notifyListeners();
    }
  }

  private async takeSharedCopy(): Promise<void> {
    const shared = await this.platform.sharedCopy();
    if (shared) await this.inspect(shared, true);
  }

  /** Runs one piece of work at a time; a failure becomes a plain message, never a silent stop. */
  private async run(work: Work, task: () => Promise<void>, failure: string): Promise<void> {
    if (this.work) return;
    this.work = work;
    this.message = null;
    this.notifyListeners();
    try {
      await task();
    } catch (error) {
      debugPrint(String(error));
      const problem = storeProblemOf(error);
      this.message = { text: problem ? storeMessages[problem] : failure, tone: 'refused' };
    } finally {
      this.work = null;
      this.showsProgress = false;
      this.notifyListeners();
    }
  }

  private fileName(extension: string): string {
    return `quorvix-${formatDateText(now())}.${extension}`;
  }

  onTapSaveCopy(): Promise<void> {
    return this.run(
      'copy',
      async () => {
        const bytes = await dataRequest('exportCopy', {});
        this.message = savedMessage(
          await this.platform.saveFile(bytes, this.fileName('db'), copyType),
        );
      },
      'The copy could not be made. Nothing stored was changed.',
    );
  }

  onTapSendCopy(): Promise<void> {
    return this.run(
      'send',
      async () => {
        const bytes = await dataRequest('exportCopy', {});
        const name = this.fileName('db');
        const shared = await this.platform.shareFile(bytes, name, copyType);
        if (shared === 'shared') this.message = { text: `Sent ${name}.`, tone: 'done' };
      },
      'The copy could not be sent. Try "Save a copy" instead.',
    );
  }

  onTapSaveSpreadsheet(): Promise<void> {
    return this.run(
      'spreadsheet',
      async () => {
        const bytes = await dataRequest('exportSpreadsheet', {});
        this.message = savedMessage(
          await this.platform.saveFile(bytes, this.fileName('csv'), spreadsheetType),
        );
      },
      'The spreadsheet could not be made. Nothing stored was changed.',
    );
  }

  onTapKeepCards(): Promise<void> {
    return this.run(
      'persist',
      async () => {
        this.persistAnswer = await this.platform.askPersistentStorage();
        this.persisted = (await this.platform.isStoragePersisted()) ?? this.persisted;
      },
      persistTexts.unavailable,
    );
  }

  /** A file picked to restore from: checked, then shown with what it holds, or refused. */
  onPickedCopy(file: PickedFile): Promise<void> {
    return this.inspect(file, false);
  }

  private async inspect(file: PickedFile, shared: boolean): Promise<void> {
    let tried = false;
    let kept = false;
    await this.run(
      'inspect',
      async () => {
        tried = true;
        this.pending = null;
        const free = await this.platform.freeStorageBytes();
        if (file.size > maxCopyBytes) {
          this.message = { text: refusalTexts.tooLarge, tone: 'refused' };
          return;
        }
        // A shared copy's bytes are in the inbox already, counted as used: they need no room again.
        if (!shared && free !== null && file.size > free) {
          this.message = { text: failureTexts.noRoom, tone: 'refused' };
          return;
        }
        const bytes = await file.bytes();
        const inspection = await dataRequest('inspectCopy', { bytes });
        if (!inspection.ok) {
          this.message = { text: refusalTexts[inspection.refusal], tone: 'refused' };
          return;
        }
        this.pending = { name: file.name, bytes, plan: inspection.plan, shared };
        kept = true;
      },
      'The file could not be read. Nothing stored was changed.',
    );
    // A shared file that fails the checks, or cannot be read at all, is let go at once: it must not
    // come back at the next visit.
    if (shared && tried && !kept) await this.platform.forgetSharedCopy();
  }

  /** The text that stands over "Restore" and "Cancel". */
  get pendingText(): string {
    return this.pending ? previewText(this.pending.plan) : '';
  }

  /** "Restore" is offered only where the restore would change something. */
  get canRestore(): boolean {
    const plan = this.pending?.plan;
    return plan !== undefined && plan.added + plan.raised > 0;
  }

  /** Where the copy came from, where it did not come from the picker. */
  get pendingSource(): string | null {
    return this.pending?.shared ? `A copy was shared to Quorvix: ${this.pending.name}` : null;
  }

  onTapRestore(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.work || !this.canRestore) return Promise.resolve();
    return this.runWithProgress('restore', async () => {
      let outcome;
      try {
        outcome = await dataRequest('restoreCopy', { bytes: pending.bytes });
      } catch (error) {
        await this.failed(error, pending, {
          full: failureTexts.storageFull,
          landed: failureTexts.mayHaveLanded,
          other: failureTexts.restore,
        });
        return;
      }
      this.pending = null;
      if (pending.shared) await this.platform.forgetSharedCopy();
      if (!outcome.ok) {
        this.message = { text: refusalTexts[outcome.refusal], tone: 'refused' };
        return;
      }
      this.message = { text: restoredText(outcome.counts), tone: 'done' };
      storeRestores.notifyListeners();
      await this.loadSummary();
    });
  }

  /** "Undo the restore": the rows as they were right before it, once no card has changed since. */
  onTapUndoRestore(): Promise<void> {
    if (this.work || !this.summary?.canUndoRestore) return Promise.resolve();
    return this.runWithProgress('undo', async () => {
      try {
        const { undone } = await dataRequest('undoRestore', {});
        this.message = undone
          ? { text: undoneText, tone: 'done' }
          : {
              text: 'A card has changed since the restore, so it can no longer be undone.',
              tone: 'refused',
            };
        if (undone) storeRestores.notifyListeners();
      } catch (error) {
        await this.failed(error, null, {
          full: failureTexts.undoStorageFull,
          landed: failureTexts.undoMayHaveLanded,
          other: failureTexts.undo,
        });
        return;
      }
      await this.loadSummary();
    });
  }

  /** The failure's cause in words; where the commit may have reached the file, the rows as stored. */
  private async failed(
    error: unknown,
    pending: PendingRestore | null,
    texts: { full: string; landed: string; other: string },
  ): Promise<void> {
    debugPrint(String(error));
    const problem = storeProblemOf(error);
    const landed = error instanceof DatabaseError && error.mayHaveLanded;
    const full = error instanceof DatabaseError && error.storageFull;
    const text = landed
      ? texts.landed
      : full
        ? texts.full
        : problem
          ? storeMessages[problem]
          : texts.other;
    this.message = { text, tone: 'refused' };
    if (landed) {
      if (pending === this.pending) this.pending = null;
      if (pending?.shared) await this.platform.forgetSharedCopy();
      storeRestores.notifyListeners();
      await this.loadSummary();
    }
  }

  /** Runs the work; after a moment without an answer the screen shows that it is still at work. */
  private runWithProgress(work: Work, task: () => Promise<void>): Promise<void> {
    // The timer starts only once the work is sure to run: a refused second tap leaves no progress on.
    let progress: ReturnType<typeof setTimeout> | undefined;
    return this.run(
      work,
      async () => {
        progress = setTimeout(() => {
          this.showsProgress = true;
          this.notifyListeners();
        }, progressAfterMs);
        try {
          await task();
        } finally {
          clearTimeout(progress);
        }
      },
      failureTexts.restore,
    );
  }

  async onTapCancelRestore(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.work) return;
    this.pending = null;
    this.notifyListeners();
    if (pending.shared) await this.platform.forgetSharedCopy();
  }
}

/** What a save came to, as far as the browser lets the app know. */
function savedMessage(result: SaveResult): DataMessage | null {
  if (result.outcome === 'cancelled') return null;
  if (result.outcome === 'saved') return { text: `Saved ${result.name}.`, tone: 'done' };
  return { text: `Your browser is saving ${result.name}.`, tone: 'done' };
}
