/**
 * Calls back whenever the person may be looking at the page again: it is shown (also from the
 * back/forward cache), becomes visible, or its window gains focus. A phone keeps a page alive for days
 * between such moments. Returns a remover.
 */
export function onPageReturn(callback: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') callback();
  };
  window.addEventListener('pageshow', callback);
  window.addEventListener('focus', callback);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pageshow', callback);
    window.removeEventListener('focus', callback);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
