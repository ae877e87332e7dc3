import type { MarksReadResult, SymptomKind, SymptomMark } from '../recording/symptomMarks';

/**
 * The symptom a mark names, as the exports write it. The EDF+ annotation is read by clinical
 * software and its users, so it stays in English whatever the app's language.
 */
const KIND_WORDS: Record<SymptomKind, string> = {
  palpitations: 'Palpitations',
  dizziness: 'Dizziness',
  chestPain: 'Chest pain',
  shortOfBreath: 'Short of breath',
  fainting: 'Fainting',
  other: 'Other symptom',
};

/** The symptom's own word; a mark without a choice is a plain mark by the patient. */
export function markKindText(mark: Pick<SymptomMark, 'kind'>): string {
  return mark.kind ? KIND_WORDS[mark.kind] : 'Marked by the patient';
}

/** "Symptom: Dizziness (felt faint on the stairs)"; a mark without a choice is a plain mark. */
export function markText(mark: Pick<SymptomMark, 'kind' | 'note'>): string {
  const what = markKindText(mark);
  const note = mark.note?.trim();
  return note ? `Symptom: ${what} (${note})` : `Symptom: ${what}`;
}

/** The marks beside a recording, for an export; none when they cannot be read. */
export async function exportMarksOf(
  marks: { readMarks(name: string): Promise<MarksReadResult> },
  fileName: string,
  logger: { warn(...args: unknown[]): void },
): Promise<readonly SymptomMark[]> {
  const read = await marks.readMarks(fileName);
  if (read.ok) return read.value.marks;
  // The export still holds every sample; its marks are what could not be read.
  logger.warn('[Export] symptom marks not read', read.error);
  return [];
}
