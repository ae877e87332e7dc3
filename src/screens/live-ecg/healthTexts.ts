/** The live screen's words for the recording's health: symptom marks and the signal's quality. */
import { t } from '../../i18n/current';
import type { SymptomKind } from '../../recording/symptomMarks';

/**
 * Getters instead of plain strings, so t() runs at every read and not once when the module loads.
 * The Record type turns a SymptomKind without a text into a type error, which lets lastMarkLines
 * index by mark.kind without a fallback.
 */
export const SYMPTOM_KIND_TEXTS: Record<SymptomKind, string> = {
  get palpitations() {
    return t('live.symptom.palpitations');
  },
  get dizziness() {
    return t('live.symptom.dizziness');
  },
  get chestPain() {
    return t('live.symptom.chestPain');
  },
  get shortOfBreath() {
    return t('live.symptom.shortOfBreath');
  },
  get fainting() {
    return t('live.symptom.fainting');
  },
  get other() {
    return t('live.symptom.other');
  },
};

export const MARK_TEXTS = {
  get mark() {
    return t('live.mark.mark');
  },
  get markHint() {
    return t('live.mark.markHint');
  },
  get chooseHeading() {
    return t('live.mark.chooseHeading');
  },
  get noteLabel() {
    return t('live.mark.noteLabel');
  },
  get notePlaceholder() {
    return t('live.mark.notePlaceholder');
  },
  get save() {
    return t('live.mark.save');
  },
  get skip() {
    return t('live.mark.skip');
  },
  // A null or empty what selects the sentence without it; lastMarkLines already turns an empty
  // join into null before calling.
  last: (time: string, what: string | null) =>
    what ? t('live.mark.lastWithWhat', { time, what }) : t('live.mark.last', { time }),
  // Stands for mark.saved being null, the write still undecided; false selects notSaved, and any
  // other value shows no note.
  get saving() {
    return t('live.mark.saving');
  },
  get notSaved() {
    return t('live.mark.notSaved');
  },
} as const;

/**
 * qualityBanner takes these as title and detail pairs. The noBeat pair needs both quality 'noisy'
 * and cause 'noBeat'; a noisy signal with another cause, or null, gets the noisy pair.
 */
export const QUALITY_TEXTS = {
  get flatTitle() {
    return t('live.quality.flatTitle');
  },
  get flatDetail() {
    return t('live.quality.flatDetail');
  },
  get saturatedTitle() {
    return t('live.quality.saturatedTitle');
  },
  get saturatedDetail() {
    return t('live.quality.saturatedDetail');
  },
  get noisyTitle() {
    return t('live.quality.noisyTitle');
  },
  get noisyDetail() {
    return t('live.quality.noisyDetail');
  },
  get noBeatTitle() {
    return t('live.quality.noBeatTitle');
  },
  get noBeatDetail() {
    return t('live.quality.noBeatDetail');
  },
  /** The heart rate while the signal is not good: no figure at all. */
  get noHeartRate() {
    return t('live.quality.noHeartRate');
  },
  get noHeartRateLabel() {
    return t('live.quality.noHeartRateLabel');
  },
} as const;
