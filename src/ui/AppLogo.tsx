import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from './colors';

/** The app's mark: a white heart with an ECG stroke on the red accent, drawn so it scales cleanly. */
export function AppLogo({ size = 88 }: { size?: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 96 96"
      accessibilityLabel="Vesperlin logo"
      role="img"
    >
      <Rect x={0} y={0} width={96} height={96} rx={24} fill={colors.red} />
      <Path
        d="M48 78 C20 58 12 44 12 32 C12 22 20 14 30 14 C38 14 44 18 48 25 C52 18 58 14 66 14 C76 14 84 22 84 32 C84 44 76 58 48 78 Z"
        fill={colors.white}
      />
      <Path
        d="M18 44 H36 L41 34 L48 56 L54 40 L58 44 H78"
        stroke={colors.red}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
