/** What the live screen shows of the recording's health: plain functions over the snapshot. */
import type { LastMark, NoisyCause, SignalQuality } from '../../monitor/LiveMonitor';
import type { SignalState } from './liveTruth';
import { MARK_TEXTS, QUALITY_TEXTS, SYMPTOM_KIND_TEXTS } from './healthTexts';

export interface QualityBanner {
  title: string;
  detail: string;
}

/**
 * The banner over a signal that is not good. None while packets do not arrive (the link banner
 * says so), nor before the signal has been judged.
 */
export function qualityBanner(
  quality: SignalQuality,
  noisyCause: NoisyCause | null,
  signal: SignalState,
): QualityBanner | null {
  if (signal !== 'live') return null;
  switch (quality) {
    case 'flat':
      return { title: QUALITY_TEXTS.flatTitle, detail: QUALITY_TEXTS.flatDetail };
    case 'saturated':
      return { title: QUALITY_TEXTS.saturatedTitle, detail: QUALITY_TEXTS.saturatedDetail };
    case 'noisy':
      return noisyCause === 'noBeat'
        ? { title: QUALITY_TEXTS.noBeatTitle, detail: QUALITY_TEXTS.noBeatDetail }
        : { title: QUALITY_TEXTS.noisyTitle, detail: QUALITY_TEXTS.noisyDetail };
    default:
      return null;
  }
}

/**
 * The heart-rate figure: the card's own while the signal gives a live value; over a signal that is
 * not good, no figure (a stale or gone figure already says what it is).
 */
export function liveHeartRateText(
  figure: string,
  look: 'live' | 'stale' | 'gone',
  heartRateLive: boolean,
): string {
  return look === 'live' && !heartRateLive ? QUALITY_TEXTS.noHeartRate : figure;
}

/** The last mark's line: its time, what was felt and the note, and whether it is saved. */
export function lastMarkLines(
  mark: LastMark | null,
  formatTime: (ms: number) => string,
): { text: string; saveNote: string | null } | null {
  if (!mark) return null;
  const what = [mark.kind ? SYMPTOM_KIND_TEXTS[mark.kind] : null, mark.note ?? null]
    .filter((part): part is string => part !== null)
    .join(' · ');
  return {
    text: MARK_TEXTS.last(formatTime(mark.atMs), what === '' ? null : what),
    saveNote:
      mark.saved === false ? MARK_TEXTS.notSaved : mark.saved === null ? MARK_TEXTS.saving : null,
  };
}
