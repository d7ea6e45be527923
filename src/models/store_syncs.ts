import { ChangeNotifier } from '../platform/change_notifier';

/** Told after a sync merged another device's file, so screens that show stored cards read them again. */
export const storeSyncs = new ChangeNotifier();
