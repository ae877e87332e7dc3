/** A phone has no address bar: the sign-in screens keep their own back stack. */

export function showAddress(_path: string, _title: string, _mode: 'push' | 'replace'): void {}

export function onAddressChange(_listener: (path: string) => void): () => void {
  return () => {};
}

/** False: there is no browser history to go back in. */
export function goBackInHistory(): boolean {
  return false;
}
