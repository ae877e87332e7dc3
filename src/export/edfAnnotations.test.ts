/*
 * Checks single annotation lists byte for byte, then the queue that spreads them over records.
 * Lists are encoded by `tal` or `timeKeepingTal` and compared as strings holding one character per
 * byte, so separators stay visible as escapes. The queue tests encode through the same path and
 * call `fill` repeatedly on one queue, whose position carries over from call to call.
 */
import {
  AnnotationQueue,
  annotationText,
  MAX_TAL_BYTES,
  MAX_TEXT_BYTES,
  MAX_TIME_KEEPING_BYTES,
  MAX_TIME_MS,
  secondsText,
  tal,
  timeKeepingTal,
  type EdfAnnotation,
} from './edfAnnotations';

/**
 * Latin-1 maps each byte to one character; decoding as UTF-8 would merge the two bytes of "ë" that
 * a case below expects as \xc3\xab.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('annotation lists', () => {
  test.each([
    [0, '0'],
    [1500, '1.5'],
    [4, '0.004'],
    [250, '0.25'],
    [43_200_000, '43200'],
    [43_199_996, '43199.996'],
  ])('%d ms is "%s" s', (ms, seconds) => {
    // 4 ms leaves a rest of 4, padded to "004"; 250 loses its trailing zero and gives "0.25".
    expect(secondsText(ms)).toBe(seconds);
  });

  test.each<[string, EdfAnnotation, string]>([
    ['onset and text', { onsetMs: 1500, texts: ['Dizzy'] }, '+1.5\x14Dizzy\x14\x00'],
    [
      'a duration after 0x15',
      { onsetMs: 3950, durationMs: 16300, texts: ['Signal gap 16.3 s'] },
      '+3.95\x1516.3\x14Signal gap 16.3 s\x14\x00',
    ],
    ['a zero duration', { onsetMs: 0, durationMs: 0, texts: ['a'] }, '+0\x150\x14a\x14\x00'],
    ['a negative onset', { onsetMs: -250, texts: ['early'] }, '-0.25\x14early\x14\x00'],
    ['two texts at one onset', { onsetMs: 2000, texts: ['a', 'b'] }, '+2\x14a\x14b\x14\x00'],
    ['UTF-8 text', { onsetMs: 1, texts: ['Zoë'] }, '+0.001\x14Zo\xc3\xab\x14\x00'],
  ])('%s', (_, annotation, bytes) => {
    // A negative onset is negated before it is split, since flooring -0.25 s would give -1. A zero
    // duration is still written: only an undefined one drops the 0x15 part.
    expect(text(tal(annotation))).toBe(bytes);
  });

  test.each([
    [0, '+0\x14\x14\x00'],
    [250, '+0.25\x14\x14\x00'],
    [20_250, '+20.25\x14\x14\x00'],
    [4, '+0.004\x14\x14\x00'],
    [1_000_010, '+1000.01\x14\x14\x00'],
    [-1_500, '-1.5\x14\x14\x00'],
    [MAX_TIME_MS, '+99999999.999\x14\x14\x00'],
  ])('a record at %d ms is stamped with its onset and an empty text', (ms, bytes) => {
    // For 1,000,010 ms the fraction 10 shrinks to 1 with two places left, hence ".01" and not
    // ".1".
    expect(text(timeKeepingTal(ms))).toBe(bytes);
  });

  test('the longest lists this writer makes fit their bounds', () => {
    const longest = 'é'.repeat(MAX_TEXT_BYTES / 2);
    // Sign, eight digits, dot and three decimals make 13 bytes; two 0x14 and the 0x00 make 16.
    expect(timeKeepingTal(-MAX_TIME_MS).length).toBe(MAX_TIME_KEEPING_BYTES);
    const worst = [
      { onsetMs: -MAX_TIME_MS, durationMs: MAX_TIME_MS, texts: [longest] },
      // A mark moved to the first record keeps its own time as a second text.
      { onsetMs: 999, texts: [longest, 'at 2025-03-04T09:15:30.600Z'] },
    ];
    // The first comes to 125 bytes, the second to 133: 6 of onset, 96 and 27 of text, 4
    // separators.
    for (const annotation of worst)
      expect(tal(annotation).length).toBeLessThanOrEqual(MAX_TAL_BYTES);
  });

  test.each([
    ['a fraction of a millisecond', { onsetMs: 0.5, texts: ['x'] }],
    ['a negative duration', { onsetMs: 0, durationMs: -4, texts: ['x'] }],
    ['a time beyond eight digits of seconds', { onsetMs: 1e11, texts: ['x'] }],
  ])('refuses %s', (_, annotation) => {
    // 1e11 is just one above `MAX_TIME_MS`.
    expect(() => tal(annotation)).toThrow(RangeError);
  });
});

describe('annotation texts', () => {
  test.each([
    ['plain text', 'Chest pain', 'Chest pain'],
    // The separators 0x14, 0x15 and 0x00 inside a text would end it early.
    ['list separators', 'a\x14b\x15c\x00d', 'a b c d'],
    ['a line break', 'line\nbreak', 'line break'],
    ['white space only', '  \t ', 'Mark'],
    ['nothing', '', 'Mark'],
  ])('%s', (_, input, output) => {
    expect(annotationText(input, 'Mark')).toBe(output);
  });

  test('a long text is cut at a character end within the byte limit', () => {
    const cut = annotationText('é'.repeat(100), 'Mark');
    expect(Buffer.byteLength(cut, 'utf8')).toBe(MAX_TEXT_BYTES);
    // Each emoji is four UTF-8 bytes but two string units, so 24 fill the 96 bytes and no
    // surrogate pair is split.
    expect(annotationText('😀'.repeat(30), 'Mark')).toBe('😀'.repeat(24));
  });
});

describe('the queue', () => {
  // Field 0 of a list is its onset, field 1 its first text; further texts are ignored.
  const tals = (bytes: Uint8Array, used: number) =>
    text(bytes.subarray(0, used))
      .split('\x00')
      .filter(Boolean)
      .map((t) => t.split('\x14')[1]);

  test('takes what is due before the record ends, in onset order, known and found merged', () => {
    const queue = new AnnotationQueue([
      { onsetMs: 1800, texts: ['late'] },
      { onsetMs: 200, texts: ['first'] },
    ]);
    queue.add({ onsetMs: 900, texts: ['gap'] });
    const target = new Uint8Array(200);
    const used = queue.fill(target, 0, 200, 1000);
    expect(tals(target, used)).toEqual(['first', 'gap']);
    expect(queue.size).toBe(1);
    // The same target is used again, so bytes of the first fill remain behind the new ones; `more`
    // keeps them out of the comparison.
    const more = queue.fill(target, 0, 200, Infinity);
    expect(tals(target, more)).toEqual(['late']);
    expect(queue.size).toBe(0);
  });

  test('what does not fit waits for the next record, order kept', () => {
    const queue = new AnnotationQueue(
      ['one', 'two', 'three'].map((t, i) => ({ onsetMs: i, texts: [t.repeat(10)] })),
    );
    const target = new Uint8Array(100);
    const first = queue.fill(target, 10, 90, Infinity);
    // The lists take 35, 39 and 59 bytes: two use 74 of the 90, and the third does not fit the
    // remaining 16.
    expect(tals(target.subarray(10), first)).toEqual(['one'.repeat(10), 'two'.repeat(10)]);
    expect(Array.from(target.subarray(0, 10)).every((b) => b === 0)).toBe(true);
    expect(queue.fits([90])).toBe(true);
    expect(queue.fits([10])).toBe(false);
    // `fits` works on copies, so these calls all see the same waiting list. The extra one takes 69
    // bytes, and 59 + 69 exceeds 90.
    expect(queue.fits([90], { onsetMs: 5, texts: ['x'.repeat(60)] })).toBe(false);
  });
});
