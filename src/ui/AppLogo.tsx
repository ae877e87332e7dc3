/*
 * Draws the mark with react-native-svg from the shapes and colours in `logoMark`, which
 * `AppLogo.web.tsx` also reads, so a change to that data reaches both drawings.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import { useTranslate } from '../i18n/react';
import { logoMark } from './logoMark';

/** The app's mark (the same shapes as the app icon), drawn so it scales cleanly. */
export function AppLogo({ size = 88 }: { size?: number }) {
  const t = useTranslate();
  const m = logoMark;
  // The viewBox is in `logoMark`'s own units, so `size` scales all three shapes and the stroke
  // together.
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${m.size} ${m.size}`}
      accessibilityLabel={t('logo.label')}
      role="img"
    >
      <Rect x={0} y={0} width={m.size} height={m.size} rx={m.cornerRadius} fill={m.tile} />
      <Path d={m.heart} fill={m.heartFill} />
      <Path
        d={m.ecg}
        stroke={m.ecgStroke}
        strokeWidth={m.ecgWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
