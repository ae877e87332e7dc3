/**
 * Phones show system dialogs and native modals, which manage focus themselves; only the browser
 * build (modalFocus.web.ts) has work to do here.
 */

export interface HoldFocusOptions {
  initialId?: string;
  onEscape: () => void;
}

export function holdFocus(_layer: unknown, _options: HoldFocusOptions): () => void {
  return () => undefined;
}

export function rememberFocus(): () => void {
  return () => undefined;
}

export function makePageInert(_node: unknown): () => void {
  return () => undefined;
}

export function focusScreenHeading(): void {}
