/*
 * Pins down three text rules with tables of cases: when a quality warning shows, what the heart
 * rate figure reads, and how the last mark and its save state are worded. The rules are called
 * directly with plain values, so no component is rendered and no monitor is needed.
 */
import type { LastMark } from '../../monitor/LiveMonitor';
import { lastMarkLines, liveHeartRateText, qualityBanner } from './healthRules';
import { QUALITY_TEXTS } from './healthTexts';

describe('the quality banner', () => {
  // The const assertion keeps the strings as literals, so they fit the rule's narrower parameter
  // types. A null title means that no banner is expected.
  test.each([
    ['good', null, 'live', null],
    ['unknown', null, 'live', null],
    ['flat', null, 'live', 'The electrode may be loose: press it back in place'],
    ['saturated', null, 'live', QUALITY_TEXTS.saturatedTitle],
    ['noisy', 'outOfBand', 'live', QUALITY_TEXTS.noisyTitle],
    ['noisy', 'noBeat', 'live', QUALITY_TEXTS.noBeatTitle],
    // No packets: the link banner speaks, not an old verdict.
    ['flat', null, 'stale', null],
    ['saturated', null, 'waiting', null],
  ] as const)('%s (%s) with packets %s: %s', (quality, cause, signal, title) => {
    expect(qualityBanner(quality, cause, signal)?.title ?? null).toBe(title);
  });
});

// Dashes replace the figure only when the look is 'live' but the signal is not: '72 BPM' becomes
// '-- BPM', while '71 BPM' with a 'stale' look stays readable although its signal is not live
// either.
test.each([
  ['75 BPM', 'live', true, '75 BPM'],
  ['72 BPM', 'live', false, '-- BPM'],
  ['0 BPM', 'live', false, '-- BPM'],
  ['71 BPM', 'stale', false, '71 BPM'],
  ['—', 'gone', false, '—'],
] as const)('figure %s, %s, signal live %s, reads %s', (figure, look, live, text) => {
  expect(liveHeartRateText(figure, look, live)).toBe(text);
});

describe('the last mark', () => {
  // The rows spread this mark and change only what they test.
  const base: LastMark = { id: 'a', atMs: 1000, recordingName: 'ECG_x.csv', saved: true };
  const time = (ms: number) => `t${ms}`;
  // The saved field has three states: true gives no note, null reads 'Saving…', and false says the
  // mark is kept for the next write.
  test.each<[string, LastMark | null, string | null, string | null]>([
    ['none', null, null, null],
    ['a bare tap, saved', base, 'Last mark: t1000', null],
    ['a tap on its way', { ...base, saved: null }, 'Last mark: t1000', 'Saving…'],
    [
      'with what was felt and a note',
      { ...base, kind: 'chestPain', note: 'on the stairs' },
      'Last mark: t1000 · Chest pain · on the stairs',
      null,
    ],
    [
      'not saved',
      { ...base, kind: 'other', saved: false },
      'Last mark: t1000 · Other',
      'Not saved yet: it is kept and written with the next mark.',
    ],
  ])('%s', (_n, mark, text, saveNote) => {
    // With no mark the rule may return nothing at all, so both fields are read optionally and
    // compared as null.
    const lines = lastMarkLines(mark, time);
    expect(lines?.text ?? null).toBe(text);
    expect(lines?.saveNote ?? null).toBe(saveNote);
  });
});
