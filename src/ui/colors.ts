/** The app's palette; screens take colours from here so the disabled grey stays one grey. */
export const colors = {
  /** Accent: primary buttons, the heart, the loading indicator. */
  red: '#EF4444',
  redDark: '#DC2626',
  /** Every control that cannot be used. */
  disabledGrey: '#BDBDBD',
  white: '#FFFFFF',
  black: '#000000',
  text: '#111827',
  textMuted: '#6B7280',
  /** Loading and secondary backgrounds. */
  lightGrey: '#F5F5F5',
  border: '#E5E7EB',
  green: '#16A34A',
  blue: '#2563EB',
  /** Backdrop behind modal dialogs. */
  overlay: 'rgba(0, 0, 0, 0.45)',
} as const;

export type ColorName = keyof typeof colors;
