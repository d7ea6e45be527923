import { ChangeNotifier } from '../platform/change_notifier';

/** Told after a restore has merged rows into the store, so screens that show stored cards read them again. */
export const storeRestores = new ChangeNotifier();
