// The browser's moments to sync: the page shown again, the network back, and a wait after a change.
import { browserPageScheduler } from '../animation/page_scheduler';

export interface SyncTriggers {
  /** calls back when the page becomes visible again or the network comes back; returns a remover */
  onReturn(callback: () => void): () => void;
  after(ms: number, callback: () => void): () => void;
  isOnline(): boolean;
  /** the app's own address, which the folder's server must allow */
  appOrigin(): string;
}

export const browserSyncTriggers: SyncTriggers = {
  onReturn(callback) {
    const visible = browserPageScheduler.onVisible(callback);
    window.addEventListener('online', callback);
    return () => {
      visible();
      window.removeEventListener('online', callback);
    };
  },
  after: (ms, callback) => browserPageScheduler.after(ms, callback),
  isOnline: () => navigator.onLine,
  appOrigin: () => location.origin,
};
