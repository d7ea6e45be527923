// The folder's address is checked on the page, before Connect sends anything, and again in the worker.
import type { SyncProblem } from '../../database/shared/protocol';

/** The folder's address with a closing slash, or why it is refused before anything is sent. */
export function folderAddress(text: string): URL | SyncProblem {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return 'badAddress';
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return 'notHttps';
  if (url.username || url.password || url.search || url.hash) return 'badAddress';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}
