import { useFilePicker } from '../../platform/files/file_picker';
import { canShareFiles, saveFile, shareFile } from '../../platform/files/file_transfer';
import { forgetSharedCopy, sharedCopy } from '../../platform/files/share_inbox';
import {
  askPersistentStorage,
  freeStorageBytes,
  isStoragePersisted,
} from '../../platform/device/storage_persistence';
import type { DataPlatform } from './data_state';

/** The browser's last answer on this page; undefined until one came. */
let lastPersisted: boolean | null | undefined;

function readPersisted(): Promise<boolean | null> {
  return isStoragePersisted().then((answer) => (lastPersisted = answer));
}

// Asked as soon as the code is there (the page loads it before the first open), so that the screen's
// first frame has the answer already.
void readPersisted();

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

/**
 * A hook, so it stands outside the object: a component must call it while rendering.
 */
export { useFilePicker };
