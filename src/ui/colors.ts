import { colors as themeColors } from './theme';

/**
 * The older names of the palette, for the screens that have not moved to `theme` yet. The values
 * are the theme's, except the disabled grey and the green, which keep their old shades until those
 * screens' own buttons (white labels) give way to `Button`.
 */
export const colors = {
  ...themeColors,
  redDark: themeColors.redDeep,
  disabledGrey: '#BDBDBD',
  green: '#16A34A',
} as const;
