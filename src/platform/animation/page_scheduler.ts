/** Where waits, frames and the page's returns come from: the browser's by default, a simulated page in tests. */
export interface PageScheduler {
  /** milliseconds on the frame timestamps' time base */
  now(): number;
  /** calls back after `ms`; returns a canceller */
  after(ms: number, callback: () => void): () => void;
  /** calls back at the next animation frame with its timestamp; returns a canceller */
  frame(callback: (timestamp: number) => void): () => void;
  /** calls back when the page becomes visible again; returns a remover */
  onVisible(callback: () => void): () => void;
  /** calls back when the page runs again after the browser froze it (a phone's background); returns a remover */
  onResume(callback: () => void): () => void;
}

function onDocumentEvent(type: string, callback: () => void): () => void {
  document.addEventListener(type, callback);
  return () => document.removeEventListener(type, callback);
}

export const browserPageScheduler: PageScheduler = {
  now: () => performance.now(),
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  frame(callback) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
  onVisible: (callback) =>
    onDocumentEvent('visibilitychange', () => {
      if (document.visibilityState === 'visible') callback();
    }),
  onResume: (callback) => onDocumentEvent('resume', callback),
};
