import { useFilePicker } from '../../platform/files/file_picker';
import { canShareFiles, saveFile, shareFile } from '../../platform/files/file_transfer';
import { forgetSharedCopy, sharedCopy } from '../../platform/files/share_inbox';
import {
  askPersistentStorage,
  freeStorageBytes,
  isStoragePersisted,
} from '../../platform/device/storage_persistence';
import type { DataPlatform } from './data_state';

/** The browser's side of the screen "Your data". */
export const browserDataPlatform: DataPlatform = {
  saveFile,
  canShareFiles,
  shareFile,
  isStoragePersisted,
  askPersistentStorage,
  freeStorageBytes,
  sharedCopy,
  forgetSharedCopy,
};

export { useFilePicker };
