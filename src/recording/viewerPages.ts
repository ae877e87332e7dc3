/**
 * Page arithmetic of the recording viewer, on the recording's timeline (ms from its first
 * sample, gaps included, never running backwards): how long a page is, where panning and
 * jumping take it, and where the page stands in the whole.
 */

/** A phone's page. */
export const PHONE_PAGE_MS = 10_000;
/** The paper speed of an ECG strip. */
export const PAPER_MM_PER_S = 25;
export type Zoom = 'page' | '30s' | '60s';
const ZOOM_MS: Record<Exclude<Zoom, 'page'>, number> = { '30s': 30_000, '60s': 60_000 };

/**
 * Millimetres per layout unit where the platform does not tell the screen's real density: a
 * phone's density-independent pixel is 1/160 inch, a browser's CSS pixel 1/96 inch.
 */
export function nominalMmPerUnit(os: 'ios' | 'android' | 'web'): number {
  return os === 'web' ? 25.4 / 96 : 25.4 / 160;
}

/**
 * The page at paper speed where the strip is wide enough to hold 10 s at it, else 10 s (a
 * phone's strip is some 60 mm wide: 10 s there run at about 6 mm/s).
 */
export function basePageMs(stripWidthMm: number): number {
  const atPaperSpeed = Math.round((Math.max(0, stripWidthMm) / PAPER_MM_PER_S) * 1000);
  return Math.max(PHONE_PAGE_MS, atPaperSpeed);
}

export function pageMsFor(zoom: Zoom, stripWidthMm: number): number {
  return zoom === 'page' ? basePageMs(stripWidthMm) : ZOOM_MS[zoom];
}

/** The paper speed a page is drawn at, mm per second. */
export function paperSpeedMmPerS(pageMs: number, stripWidthMm: number): number {
  return pageMs > 0 ? stripWidthMm / (pageMs / 1000) : 0;
}

/** The latest start a page may have: the last page ends with the recording. */
export function lastStartMs(pageMs: number, durationMs: number): number {
  return Math.max(0, durationMs - pageMs);
}

/** A page start held within the recording. */
export function clampStart(startMs: number, pageMs: number, durationMs: number): number {
  if (!Number.isFinite(startMs)) return 0;
  return Math.min(Math.max(0, startMs), lastStartMs(pageMs, durationMs));
}

/** A page start moved by whole pages (negative: back). */
export function panByPages(
  startMs: number,
  pages: number,
  pageMs: number,
  durationMs: number,
): number {
  return clampStart(startMs + pages * pageMs, pageMs, durationMs);
}

/**
 * A page start moved by a drag of `dx` layout units on a strip `width` wide: the signal follows
 * the finger, so a drag to the right shows what came before.
 */
export function panByDrag(
  startMs: number,
  dx: number,
  width: number,
  pageMs: number,
  durationMs: number,
): number {
  if (!(width > 0)) return clampStart(startMs, pageMs, durationMs);
  return clampStart(startMs - (dx / width) * pageMs, pageMs, durationMs);
}

/** The page that centres on a tapped place of the overview (`fraction` of its width). */
export function jumpToFraction(fraction: number, pageMs: number, durationMs: number): number {
  const at = Math.min(1, Math.max(0, fraction)) * durationMs;
  return clampStart(at - pageMs / 2, pageMs, durationMs);
}

/** A zoom change keeps the page's centre where it was. */
export function rezoom(
  startMs: number,
  fromPageMs: number,
  toPageMs: number,
  durationMs: number,
): number {
  return clampStart(startMs + fromPageMs / 2 - toPageMs / 2, toPageMs, durationMs);
}

/** Where the page stands in the overview, as fractions of its width. */
export function pageMarker(
  startMs: number,
  pageMs: number,
  durationMs: number,
): { left: number; width: number } {
  if (!(durationMs > 0)) return { left: 0, width: 1 };
  const left = Math.min(1, Math.max(0, startMs / durationMs));
  return { left, width: Math.min(1 - left, pageMs / durationMs) };
}

/** Page n of N (1-based), for the page's label; the last page counts even when shorter. */
export function pagePosition(
  startMs: number,
  pageMs: number,
  durationMs: number,
): { page: number; pages: number } {
  const pages = Math.max(1, Math.ceil(durationMs / pageMs));
  const page =
    startMs >= lastStartMs(pageMs, durationMs) ? pages : Math.floor(startMs / pageMs) + 1;
  return { page: Math.min(pages, page), pages };
}
