/*
 * Runs the page arithmetic of the recording viewer through tables of plain numbers, without
 * rendering or stored state. Widths in layout units become millimetres first, and page lengths
 * follow from those. The start positions that panning, dragging, jumping and zooming return are
 * checked both inside the recording and at its two ends, where clamping decides the result. The
 * last table checks that the overview marker and the page label agree for the same start.
 */
import {
  basePageMs,
  clampStart,
  jumpToFraction,
  nominalMmPerUnit,
  pageMarker,
  pageMsFor,
  pagePosition,
  panByDrag,
  panByPages,
  paperSpeedMmPerS,
  rezoom,
} from './viewerPages';

const MIN = 60_000;

describe('viewer pages', () => {
  // At 1280 px the strip is 1280 × 25.4 / 96 ≈ 338.67 mm, which at 25 mm/s holds 13.547 s. A
  // 360-unit phone is 57.15 mm, only 2.286 s at that speed, so the 10 s minimum applies.
  test.each([
    // strip width in mm, page ms
    ['a small phone (360 units)', 360 * nominalMmPerUnit('android'), 10_000],
    ['a large phone (412 units)', 412 * nominalMmPerUnit('ios'), 10_000],
    ['a browser window of 1280 px', 1280 * nominalMmPerUnit('web'), 13_547],
    ['a 4K screen', 3840 * nominalMmPerUnit('web'), 40_640],
    ['no width yet', 0, 10_000],
  ])('the page on %s', (_name, widthMm, pageMs) => {
    expect(basePageMs(widthMm)).toBe(pageMs);
    expect(pageMsFor('page', widthMm)).toBe(pageMs);
    // The fixed zooms ignore the width, so they hold even in the row where it is still 0.
    expect(pageMsFor('30s', widthMm)).toBe(30_000);
    expect(pageMsFor('60s', widthMm)).toBe(60_000);
  });

  test('a wide page runs at paper speed, a phone page slower, and says so', () => {
    const wide = 1280 * nominalMmPerUnit('web');
    // The page is rounded to whole milliseconds, so the speed comes back only approximately as 25.
    expect(paperSpeedMmPerS(basePageMs(wide), wide)).toBeCloseTo(25, 2);
    const phone = 412 * nominalMmPerUnit('android');
    expect(paperSpeedMmPerS(10_000, phone)).toBeCloseTo(6.5, 1);
  });

  // NaN needs its own row because Math.min and Math.max would pass it through; the finite check
  // turns it into 0.
  test.each([
    // start, page, duration, clamped
    ['inside', 30_000, 10_000, 12 * MIN, 30_000],
    ['before the start', -5_000, 10_000, 12 * MIN, 0],
    ['past the end', 12 * MIN, 10_000, 12 * MIN, 12 * MIN - 10_000],
    ['a recording shorter than a page', 3_000, 10_000, 4_000, 0],
    ['an empty recording', 3_000, 10_000, 0, 0],
    ['not a number', NaN, 10_000, MIN, 0],
  ])('clamping a start %s', (_name, start, page, duration, expected) => {
    expect(clampStart(start, page, duration)).toBe(expected);
  });

  test.each([
    // start, pages, page, duration, new start
    ['forward one', 0, 1, 10_000, MIN, 10_000],
    ['back one', 20_000, -1, 10_000, MIN, 10_000],
    ['back from the first', 0, -1, 10_000, MIN, 0],
    // The last page ends with the recording even when that is part of a page away.
    ['forward onto a short last page', 45_000, 1, 10_000, MIN, 50_000],
    ['forward from the last', 50_000, 1, 10_000, MIN, 50_000],
  ])('panning by pages: %s', (_name, start, pages, page, duration, expected) => {
    expect(panByPages(start, pages, page, duration)).toBe(expected);
  });

  // A quarter of the strip is a quarter of the page: -100 / 400 × 10,000 is -2,500 ms, and
  // subtracting it moves the start forward to 22,500.
  test.each([
    // start, dx, width, page, duration, new start
    ['a drag to the left shows what follows', 20_000, -100, 400, 10_000, MIN, 22_500],
    ['a drag to the right shows what came before', 20_000, 200, 400, 10_000, MIN, 15_000],
    ['held at the start', 1_000, 400, 400, 10_000, MIN, 0],
    ['held at the end', 49_000, -400, 400, 10_000, MIN, 50_000],
    ['no width: no move', 20_000, 50, 0, 10_000, MIN, 20_000],
  ])('panning by drag: %s', (_name, start, dx, width, page, duration, expected) => {
    expect(panByDrag(start, dx, width, page, duration)).toBe(expected);
  });

  // A fraction of 1.7 is first held to 1; centring there gives 715,000 ms, which clamps to the
  // last start, 710,000.
  test.each([
    // tapped fraction, page, duration, start
    ['the middle', 0.5, 10_000, 12 * MIN, 6 * MIN - 5_000],
    ['the very start', 0, 10_000, 12 * MIN, 0],
    ['the very end', 1, 10_000, 12 * MIN, 12 * MIN - 10_000],
    ['outside the row', 1.7, 10_000, 12 * MIN, 12 * MIN - 10_000],
  ])('jumping from the overview: %s', (_name, fraction, page, duration, expected) => {
    expect(jumpToFraction(fraction, page, duration)).toBe(expected);
  });

  test('zooming keeps the centre, and holds the page inside the recording', () => {
    expect(rezoom(100_000, 10_000, 30_000, 12 * MIN)).toBe(90_000);
    expect(rezoom(90_000, 30_000, 10_000, 12 * MIN)).toBe(100_000);
    expect(rezoom(5_000, 10_000, 60_000, 12 * MIN)).toBe(0);
    // The centre, 715,000 ms, cannot be kept: a 60 s page around it would start at 685,000 and
    // overrun the end, so it starts at 660,000.
    expect(rezoom(12 * MIN - 10_000, 10_000, 60_000, 12 * MIN)).toBe(11 * MIN);
  });

  // At 95,000 of 105,000 ms, dividing by the page length would give page 10; being the last
  // possible start makes it page 11 of 11.
  test.each([
    // start, page, duration, marker, position
    [0, 10_000, 100_000, { left: 0, width: 0.1 }, { page: 1, pages: 10 }],
    [50_000, 10_000, 100_000, { left: 0.5, width: 0.1 }, { page: 6, pages: 10 }],
    [
      95_000,
      10_000,
      105_000,
      { left: 95_000 / 105_000, width: 10_000 / 105_000 },
      { page: 11, pages: 11 },
    ],
    [0, 10_000, 4_000, { left: 0, width: 1 }, { page: 1, pages: 1 }],
    [0, 10_000, 0, { left: 0, width: 1 }, { page: 1, pages: 1 }],
  ])('where page %# stands', (start, page, duration, marker, position) => {
    expect(pageMarker(start, page, duration)).toEqual(marker);
    expect(pagePosition(start, page, duration)).toEqual(position);
  });
});
