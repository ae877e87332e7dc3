/** The live screen's words for the recording's health: symptom marks and the signal's quality. */
import type { SymptomKind } from '../../recording/symptomMarks';

export const SYMPTOM_KIND_TEXTS: Record<SymptomKind, string> = {
  palpitations: 'Palpitations',
  dizziness: 'Dizziness',
  chestPain: 'Chest pain',
  shortOfBreath: 'Short of breath',
  fainting: 'Fainting',
  other: 'Other',
};

export const MARK_TEXTS = {
  mark: 'Mark a symptom',
  markHint: 'Saves this moment in the recording at once',
  chooseHeading: 'Moment saved. What did you feel? (optional)',
  noteLabel: 'Note (optional)',
  notePlaceholder: 'A few words, if you like',
  save: 'Save',
  skip: 'Skip',
  last: (time: string, what: string | null) => `Last mark: ${time}${what ? ` · ${what}` : ''}`,
  saving: 'Saving…',
  notSaved: 'Not saved yet: it is kept and written with the next mark.',
} as const;

export const QUALITY_TEXTS = {
  flatTitle: 'The electrode may be loose: press it back in place',
  flatDetail: 'The signal is a flat line. The heart rate shows again once the ECG is back.',
  saturatedTitle: 'The signal is out of range: press the electrode firmly onto clean, dry skin',
  saturatedDetail: 'The samples are stuck at the edge of the range, so no heart rate is shown.',
  noisyTitle: 'The signal is too noisy: keep still and check the electrode',
  noisyDetail: 'Movement or interference hides the ECG, so no heart rate is shown.',
  noBeatTitle: 'No heartbeat found in the signal: check that the electrode sits firmly',
  noBeatDetail: 'The signal shows no beats, so no heart rate is shown.',
  /** The heart rate while the signal is not good: no figure at all. */
  noHeartRate: '-- BPM',
  noHeartRateLabel: 'No heart rate while the signal is not good',
} as const;
