// The state of the screen "Your data": what the store holds, the copies made, a restore under way.
import { formatDateText } from '../../models/card_model';
import { storeRestores } from '../../models/store_restores';
import { ChangeNotifier } from '../../platform/change_notifier';
import { now } from '../../platform/clock';
import { debugPrint } from '../../platform/debug_console';
import type { PickedFile } from '../../platform/file_picker';
import type { ShareResult } from '../../platform/file_transfer';
import type { DataSummary, RowsHeld } from '../../platform/sqlite/protocol';
import { storeProblemOf } from '../../platform/sqlite/store_problem';
import type { PersistAnswer } from '../../platform/storage_persistence';
import { storeMessages } from '../home/store_message';
import { dataRequest, maxCopyBytes } from './data_store';
import { copyHoldsText, persistTexts, refusalTexts, restoredText } from './data_texts';

/** What the screen needs of the browser; tests hand in their own. */
export interface DataPlatform {
  saveFile(bytes: Uint8Array, name: string, type: string): void;
  canShareFiles(name: string, type: string): boolean;
  shareFile(bytes: Uint8Array, name: string, type: string): Promise<ShareResult>;
  isStoragePersisted(): Promise<boolean | null>;
  askPersistentStorage(): Promise<PersistAnswer>;
  freeStorageBytes(): Promise<number | null>;
  sharedCopy(): Promise<PickedFile | null>;
  forgetSharedCopy(): Promise<void>;
}

export const copyType = 'application/vnd.sqlite3';
export const spreadsheetType = 'text/csv;charset=utf-8';
/** milliseconds a restore runs before the screen shows that it is still at work */
export const progressAfterMs = 1000;

export type Work = 'copy' | 'send' | 'spreadsheet' | 'inspect' | 'restore' | 'persist';

export interface DataMessage {
  text: string;
  /** a refusal or failure reads as such; a done thing as done */
  tone: 'done' | 'refused';
}

/** A copy checked and waiting for "Restore" or "Cancel". */
export interface PendingRestore {
  name: string;
  bytes: Uint8Array;
  holds: RowsHeld;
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
  }

  /** Reads the figures, whether the storage is kept, and a copy shared to the app. */
  async load(): Promise<void> {
    await Promise.all([this.loadSummary(), this.loadPersisted(), this.takeSharedCopy()]);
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
    this.persisted = await this.platform.isStoragePersisted();
    this.notifyListeners();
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
        const name = this.fileName('db');
        this.platform.saveFile(bytes, name, copyType);
        this.message = { text: `Saved ${name}.`, tone: 'done' };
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
        const name = this.fileName('csv');
        this.platform.saveFile(bytes, name, spreadsheetType);
        this.message = { text: `Saved ${name}.`, tone: 'done' };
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
    await this.run(
      'inspect',
      async () => {
        this.pending = null;
        const free = await this.platform.freeStorageBytes();
        if (file.size > maxCopyBytes || (free !== null && file.size > free)) {
          await this.refuse(refusalTexts.tooLarge, shared);
          return;
        }
        const bytes = await file.bytes();
        const inspection = await dataRequest('inspectCopy', { bytes });
        if (!inspection.ok) {
          await this.refuse(refusalTexts[inspection.refusal], shared);
          return;
        }
        this.pending = { name: file.name, bytes, holds: inspection.holds, shared };
      },
      'The file could not be read. Nothing stored was changed.',
    );
  }

  private async refuse(text: string, shared: boolean): Promise<void> {
    this.message = { text, tone: 'refused' };
    if (shared) await this.platform.forgetSharedCopy();
  }

  /** The text that stands over "Restore" and "Cancel". */
  get pendingText(): string {
    return this.pending ? copyHoldsText(this.pending.holds) : '';
  }

  onTapRestore(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    const progress = setTimeout(() => {
      this.showsProgress = true;
      this.notifyListeners();
    }, progressAfterMs);
    return this.run(
      'restore',
      async () => {
        try {
          const outcome = await dataRequest('restoreCopy', { bytes: pending.bytes });
          this.pending = null;
          if (pending.shared) await this.platform.forgetSharedCopy();
          if (!outcome.ok) {
            this.message = { text: refusalTexts[outcome.refusal], tone: 'refused' };
            return;
          }
          this.message = { text: restoredText(outcome.counts), tone: 'done' };
          storeRestores.notifyListeners();
          await this.loadSummary();
        } finally {
          clearTimeout(progress);
        }
      },
      'The copy could not be restored. Nothing stored was changed.',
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
