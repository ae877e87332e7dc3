import { layout } from './theme';

/**
 * Wide windows (a desktop browser) show each screen in a centred column; phones fill the width.
 * The column's width is what a screen lays out in, the live chart included.
 */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, layout.columnMaxWidth);
}

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= layout.wideMinWidth;
}

/** The content container of a screen: the full width on a phone, the column on a wide window. */
export const screenColumn = {
  width: '100%',
  maxWidth: layout.columnMaxWidth,
  alignSelf: 'center',
} as const;
