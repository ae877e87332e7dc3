/**
 * The browser's address, title and history for the screens outside the navigator (sign-in):
 * each has its address, and the browser's back is the screen's back.
 */

/** The page's address becomes `path` (a new history entry with `push`) and its title `title`. */
export function showAddress(path: string, title: string, mode: 'push' | 'replace'): void {
  document.title = title;
  if (window.location.pathname === path) return;
  if (mode === 'push') window.history.pushState(null, '', path);
  else window.history.replaceState(window.history.state, '', path);
}

/** The browser's back and forward: `listener` gets the address moved to. */
export function onAddressChange(listener: (path: string) => void): () => void {
  const onPop = () => listener(window.location.pathname);
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Goes one entry back; the change comes to `onAddressChange`'s listeners. */
export function goBackInHistory(): boolean {
  window.history.back();
  return true;
}
