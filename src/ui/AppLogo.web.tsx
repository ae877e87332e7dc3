import { useTranslate } from '../i18n/react';
import { logoMark } from './logoMark';

/**
 * The app's mark as the browser's own SVG: the sign-in screens show it first thing, and the
 * drawing library would add its whole weight to the first download for three shapes.
 */
export function AppLogo({ size = 88 }: { size?: number }) {
  const t = useTranslate();
  const m = logoMark;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${m.size} ${m.size}`}
      role="img"
      aria-label={t('logo.label')}
      style={{ flexShrink: 0 }}
    >
      <rect x={0} y={0} width={m.size} height={m.size} rx={m.cornerRadius} fill={m.tile} />
      <path d={m.heart} fill={m.heartFill} />
      <path
        d={m.ecg}
        stroke={m.ecgStroke}
        strokeWidth={m.ecgWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
