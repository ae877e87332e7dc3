/*
 * Pins the exact wording of a mark in the exports, and that unreadable marks cost an export its
 * marks but don't make it fail.
 */
import { exportMarksOf, markKindText, markText } from './symptomMarkWords';

// The note of blanks alone is trimmed to nothing, so no empty brackets follow the symptom.
test.each([
  [{ kind: 'dizziness', note: 'on the stairs' }, 'Symptom: Dizziness (on the stairs)'],
  [{ kind: 'chestPain' }, 'Symptom: Chest pain'],
  [{ note: '   ' }, 'Symptom: Marked by the patient'],
  [{}, 'Symptom: Marked by the patient'],
] as const)('a mark %j is written %s', (mark, text) => {
  expect(markText(mark)).toBe(text);
});

test('a plain tap is the patient own mark, not a made-up symptom', () => {
  expect(markKindText({})).toBe('Marked by the patient');
});

test('marks that cannot be read leave the export without them, and say so in the log', async () => {
  const warned: unknown[][] = [];
  const logger = { warn: (...args: unknown[]) => warned.push(args) };
  const ok = {
    readMarks: async () => ({
      ok: true as const,
      value: { marks: [{ id: 'a', atMs: 5 }], damagedLines: 0, unsavedMarks: 0 },
    }),
  };
  const refused = { readMarks: async () => ({ ok: false as const, error: 'disk' }) };
  expect(await exportMarksOf(ok, 'ECG_x.csv', logger)).toEqual([{ id: 'a', atMs: 5 }]);
  expect(await exportMarksOf(refused, 'ECG_x.csv', logger)).toEqual([]);
  // Compared after both reads, so it also shows that the successful one logged nothing.
  expect(warned).toEqual([['[Export] symptom marks not read', 'disk']]);
});
