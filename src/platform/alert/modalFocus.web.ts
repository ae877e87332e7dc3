/**
 * Keyboard and screen-reader behaviour of a modal layer in the browser: the page behind it made
 * inert, Tab and Shift+Tab kept inside it, Escape handed to the caller, and focus given back to
 * the control that had it before the layer opened.
 */

const TABBABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Everything in the document beside the path from `layer` up to the body becomes inert; the
 * returned function wakes it again.
 */
function makeRestInert(layer: unknown): () => void {
  if (!(layer instanceof HTMLElement)) return () => undefined;
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement = layer; node.parentElement; node = node.parentElement) {
    for (const sibling of [...node.parentElement.children]) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  return () => {
    for (const el of changed) el.inert = false;
  };
}

export interface HoldFocusOptions {
  /** Id of what gets the focus when the layer opens (its primary button); else the first tabbable. */
  initialId?: string;
  onEscape: () => void;
}

/** While the layer is open; the returned function ends it. */
export function holdFocus(layer: unknown, options: HoldFocusOptions): () => void {
  if (!(layer instanceof HTMLElement)) return () => undefined;
  const restoreInert = makeRestInert(layer);

  const focusInside = () => {
    const initial = options.initialId ? document.getElementById(options.initialId) : null;
    const target = initial && layer.contains(initial) ? initial : tabbables(layer)[0];
    (target ?? layer).focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = tabbables(layer);
    const first = list[0];
    const last = list[list.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const current = document.activeElement;
    const outside = !(current instanceof Node) || !layer.contains(current);
    if (event.shiftKey && (outside || current === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || current === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !layer.contains(event.target)) focusInside();
  };

  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  focusInside();
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    restoreInert();
  };
}

/**
 * Notes the focused control when a layer opens; the returned function gives the focus back to
 * it, or, when it has gone meanwhile (a deleted file's row), to the screen's heading.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  // After the layer's own clean-up, which wakes the page that the focus returns to.
  return () => queueMicrotask(() => giveBack(opener));
}

/** Drawn and reachable: not inert, not hidden by the screen stack (display or visibility). */
function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]') || el.getClientRects().length === 0) return false;
  return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
}

function tryFocus(el: HTMLElement): boolean {
  el.focus();
  return document.activeElement === el;
}

function giveBack(opener: Element | null): void {
  // The body is no place to come back to (it has the focus when nothing has).
  const real = opener instanceof HTMLElement && opener !== document.body ? opener : null;
  if (real?.isConnected && shown(real) && tryFocus(real)) return;
  const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1')];
  for (const heading of headings.filter(shown)) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    if (tryFocus(heading)) return;
  }
}

/**
 * For a layer that manages its own focus (a native-style modal in a portal): only what lies
 * beside its portal, at the top of the document, becomes inert.
 */
export function makePageInert(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  let top: HTMLElement = node;
  while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
  return makeRestInert(top);
}

/** Frames to wait for the stack to show a new screen before giving up on its heading. */
const HEADING_WAIT_FRAMES = 30;

/**
 * After a navigation: the new screen's heading takes the focus, so that neither the keyboard nor a
 * screen reader is left on the page's body or on the hidden screen below. A control the screen
 * focused itself (the sign-in number, the first code box) keeps it, and an open dialog keeps its
 * own (it hands the focus back when it closes).
 */
export function focusScreenHeading(): void {
  let frames = 0;
  const step = () => {
    if (document.querySelector('[role="alertdialog"]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && shown(active)) {
      if (active.getAttribute('role') !== 'heading') return;
    }
    const heading = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1')].find(shown);
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      if (tryFocus(heading)) return;
    }
    if (++frames < HEADING_WAIT_FRAMES) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
