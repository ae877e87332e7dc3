/*
 * Checks that the field-by-field compares read every field they are given. The selectors run on
 * one monitor snapshot, while signal, banner and heart come from one truth object. Both tables
 * then ask the same two things: an equal copy compares as the same, and a copy with one field
 * replaced does not. Fields are found at run time with Object.keys, so a field added to a
 * selection is covered with no edit here, while one added to a banner or heart must also be added
 * to the truth object.
 */
import type { LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import {
  sameBanner,
  sameHeart,
  sameMarks,
  sameOnline,
  samePanel,
  sameQuality,
  sameSignal,
  sameStatus,
  selectMarks,
  selectOnline,
  selectPanel,
  selectQuality,
  selectSignal,
  selectStatus,
} from './liveSelectors';
import type { LiveTruth } from './useLiveTruth';

/**
 * The double cast lets this hold just the fields that the five selectors in the first table read.
 * A selector that reads a further one gets undefined for it.
 */
const snapshot = {
  isDemoMode: false,
  isRecording: true,
  isOnline: false,
  unsentSince: null,
  writesFailingSince: null,
  unwrittenSampleCount: 0,
  writeFailureKind: null,
  sendsFailingSince: null,
  recordingStartTime: '3/4/2026, 9:15:30 AM',
  nextFileInMs: 43_000_000,
  recordingStartedAt: 1_772_615_730_000,
  sentUpTo: 0,
  savedUpTo: 0,
  signalQuality: 'good',
  noisyCause: null,
  lastMark: null,
} as unknown as LiveMonitorSnapshot;

/**
 * Parameters of type never let compares with different argument types share one table; the tests
 * cast them back to take objects before calling.
 */
type Compare = (a: never, b: never) => boolean;

describe('the selections compared field by field', () => {
  // A field added to a selection and forgotten by its compare would never re-render its part.
  test.each<[string, (s: LiveMonitorSnapshot) => object, Compare]>([
    ['panel', selectPanel, samePanel],
    ['status', selectStatus, sameStatus],
    ['online', selectOnline, sameOnline],
    ['quality', selectQuality, sameQuality],
    ['marks', selectMarks, sameMarks],
  ])('%s: equal copies are the same, a change in any one field is not', (_name, select, same) => {
    const compare = same as (a: object, b: object) => boolean;
    const selected = select(snapshot);
    expect(compare(selected, select({ ...snapshot }))).toBe(true);
    for (const key of Object.keys(selected)) {
      // The replacement is a fresh object, so it equals no earlier value under ===. The key stands
      // on both sides so that a failure names the field.
      expect([key, compare(selected, { ...selected, [key]: { changed: key } })]).toEqual([
        key,
        false,
      ]);
    }
  });

  const truth = {
    banner: { tone: 'positive', title: 'Receiving', detail: null, showReconnect: false },
    signal: 'stale',
    heart: { value: '71 BPM', note: null, look: 'live' },
    signalNote: 'No signal since 9:15:30 AM',
    stoppedForS: 3,
  } as unknown as LiveTruth;

  // The truth keeps a banner or heart it compares equal to: a forgotten field would freeze it.
  test.each<[string, object, Compare]>([
    ['signal', selectSignal(truth), sameSignal],
    ['banner', truth.banner, sameBanner],
    ['heart', truth.heart, sameHeart],
  ])('%s: equal copies are the same, a change in any one field is not', (_name, value, same) => {
    const compare = same as (a: object, b: object) => boolean;
    expect(compare(value, { ...value })).toBe(true);
    for (const key of Object.keys(value)) {
      expect([key, compare(value, { ...value, [key]: { changed: key } })]).toEqual([key, false]);
    }
  });
});
