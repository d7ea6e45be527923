import { useFilePicker } from '../../platform/files/file_picker';
import { canShareFiles, saveFile, shareFile } from '../../platform/files/file_transfer';
import { forgetSharedCopy, sharedCopy } from '../../platform/files/share_inbox';
import {
  askPersistentStorage,
  freeStorageBytes,
  isStoragePersisted,
} from '../../platform/device/storage_persistence';
import type { DataPlatform } from './data_state';

/** milliseconds the screen's code waits at its load for the browser to say whether it keeps the storage */
const persistedWaitMs = 300;

/** The browser's last answer on this page; undefined until one came. */
let lastPersisted: boolean | null | undefined;

function readPersisted(): Promise<boolean | null> {
  return isStoragePersisted().then((answer) => (lastPersisted = answer));
}

// Asked as the code loads, so that the first frame of the screen already has the answer: the
// button it may bring stands above the others, which must not move down when it comes.
await Promise.race([readPersisted(), new Promise((waited) => setTimeout(waited, persistedWaitMs))]);

/** The browser's side of the screen "Your data". */
export const browserDataPlatform: DataPlatform = {
  saveFile,
  canShareFiles,
  shareFile,
  isStoragePersisted: readPersisted,
  storagePersistedNow: () => lastPersisted,
  askPersistentStorage,
  freeStorageBytes,
  sharedCopy,
  forgetSharedCopy,
};

export { useFilePicker };
