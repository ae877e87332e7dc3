/**
 * The app's design tokens: every colour, spacing step, font size and radius a screen uses.
 *
 * Colours are chosen for WCAG 2.2 AA against what they sit on: text at least 4.5:1, large text
 * and the boundaries of controls at least 3:1. The ratio noted beside a colour is against white
 * (#FFFFFF) unless another background is named. Only this file holds colour literals; the lint
 * refuses them elsewhere.
 */

const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** Body text: 17.7:1, 16.3:1 on `lightGrey`. */
  ink: '#111827',
  /** Secondary text: 7.6:1, 6.9:1 on `lightGrey`. */
  inkMuted: '#4B5563',
  /** Text on the disabled grey: 7.0:1. */
  inkDisabled: '#374151',
  /** Screen backgrounds behind cards. */
  lightGrey: '#F5F5F5',
  /** Hairlines and card edges; decoration only, never a control's only boundary. */
  hairline: '#E5E7EB',
  /** Boundaries of inputs: 4.8:1. */
  controlEdge: '#6B7280',
  /** The accent: 5.6:1 (white on it 5.6:1), 5.2:1 on `lightGrey`. */
  red: '#C62828',
  /** Stronger red for warnings and figures: 6.5:1, 5.9:1 on `redTint`. */
  redDeep: '#B91C1C',
  redDeeper: '#991B1B',
  redTint: '#FEF2F2',
  redTintEdge: '#FECACA',
  /** 5.0:1 (white on it 5.0:1), 4.6:1 on `lightGrey`. */
  green: '#15803D',
  greenDeep: '#047857',
  greenDeeper: '#065F46',
  greenText: '#166534',
  greenTint: '#ECFDF5',
  greenTintStrong: '#DCFCE7',
  greenTintEdge: '#A7F3D0',
  /** 5.2:1 (white on it 5.2:1), 4.7:1 on `lightGrey` and on `redTint`. */
  blue: '#2563EB',
  /** 5.2:1 (white on it 5.2:1); 4.9:1 on `orangeTint`. */
  orange: '#C2410C',
  orangeDeep: '#9A3412',
  orangeTint: '#FFF7ED',
  orangeTintEdge: '#FB923C',
  /** Amber notes: `amberText` on `amberTint` 6.4:1. */
  amberTint: '#FEF3C7',
  amberEdge: '#F59E0B',
  amberText: '#92400E',
  /** Common disabled grey (a disabled control needs no contrast, but its label stays readable). */
  disabledGrey: '#D1D5DB',
  overlay: 'rgba(0, 0, 0, 0.45)',
  /** The live chart keeps its monitor look: trace on black 15.3:1. */
  chartBackground: '#000000',
  chartGrid: '#003300',
  chartTrace: '#00ff00',
} as const;

export const colors = {
  ...palette,
  // Roles, so that a screen says what a colour is for.
  background: palette.white,
  surface: palette.white,
  text: palette.ink,
  textMuted: palette.inkMuted,
  textOnDisabled: palette.inkDisabled,
  textOnAccent: palette.white,
  border: palette.hairline,
  link: palette.red,
  /** The browser's focus ring around a focused control: 5.2:1. */
  focusRing: palette.blue,
  /** Android's notification accent. */
  notificationAccent: palette.red,
} as const;

/** Spacing steps in points (a 4-point grid with the few half steps the layouts use). */
export const space = {
  none: 0,
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  ms: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
} as const;

export const type = {
  size: {
    /** Labels of small chips, captions. */
    xs: 12,
    sm: 13,
    md: 14,
    /** Body text. */
    base: 15,
    lg: 16,
    xl: 17,
    /** Section headings. */
    h3: 18,
    h2: 20,
    h1: 22,
    title: 24,
    display: 26,
    hero: 28,
    /** The heart rate. */
    figure: 40,
    /** Emoji used as pictures. */
    icon: 56,
  },
  weight: {
    regular: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
    heavy: '800',
  },
  lineHeight: {
    chip: 20,
    tight: 19,
    base: 21,
    relaxed: 22,
  },
} as const;

export const radii = {
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  pill: 18,
  card: 20,
  logo: 24,
} as const;

/** Pressed controls dim to this opacity, everywhere. */
export const pressedOpacity = 0.75;

export const layout = {
  /** From this window width on, screens sit in a centred column. */
  wideMinWidth: 720,
  /** The column's width on wide windows: a readable line and a chart that fits the eye. */
  columnMaxWidth: 640,
  /** The sign-in forms' width. */
  formMaxWidth: 480,
  /** Height of a text field with its frame. */
  inputHeight: 56,
  /** Dialogs never grow wider than this. */
  dialogMaxWidth: 440,
  dialogButtonMinWidth: 72,
  /** Smallest comfortable touch target. */
  minTouch: 44,
  /** A screen's padding and header row of touch-sized controls: what an overlay keeps clear. */
  headerClearance: 72,
  /** Heights of the button sizes. */
  controlHeight: { lg: 52, md: 44, sm: 36 },
} as const;

export const borders = {
  hairline: 1,
  control: 1.5,
  strong: 2,
  /** The focus ring's width and its gap to the control. */
  focusRing: 2,
  focusOffset: 2,
} as const;
