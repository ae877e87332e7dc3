/*
 * Checks the report page and the rules behind it on hand-made data, with no recording involved.
 * The data helper supplies a complete report that each case overrides in part, html renders it,
 * and visibleText reduces the page to the words a reader sees, so that cases can look for whole
 * phrases. Hostile texts are sent through the same path to show that they stay text in the body
 * and in the style sheet. The last groups call formatDuration and planReportStrips directly, where
 * rounding and window limits are easier to pin down than in a page.
 */
import { planReportStrips, type ReportData, type ReportMinute } from './reportData';
import { formatDuration, intlReportWords } from './reportFormat';
import { reportHtml, type Paper } from './reportHtml';
import { cssString, escapeHtml } from './reportMarkup';
import { REPORT_TEXTS } from './reportTexts';

/**
 * Months count from 0, so this is 4 March 2025, 09:15:30 UTC. Starting at half past a minute means
 * the trend's minutes begin at :30 too, as the expected times below show.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 15, 30);
const MIN = 60_000;
const words = intlReportWords(REPORT_TEXTS, 'en-GB', 'UTC');

/**
 * The override is shallow: passing patient as {} replaces the whole person, so both name and id
 * are then missing. The default figures agree on the gap, 30 s of 5 minutes leaving a coverage of
 * 0.9, but heartRate is set apart from the trend, whose highest minute is 85 and not 88.
 */
const data = (over: Partial<ReportData> = {}): ReportData => ({
  patient: { name: 'Asha Verma', id: 4711 },
  doctor: { name: 'Dr Rao', id: 12 },
  startMs: T0,
  endMs: T0 + 5 * MIN,
  durationMs: 5 * MIN,
  coverage: 0.9,
  heartRate: { lowest: 61, average: 70, highest: 88 },
  trend: [0, 1, 2, 3, 4].map((m) => ({ minuteStartMs: T0 + m * MIN, bpm: 61 + m * 6 })),
  gaps: [{ startMs: T0 + 2 * MIN, durationMs: 30_000 }],
  marks: [{ atMs: T0 + MIN, kind: 'Palpitations', note: 'at rest' }],
  strips: [],
  madeAtMs: T0 + 10 * MIN,
  ...over,
});

/** What a reader of the page sees: the body's text, tags and the style sheet left out. */
const visibleText = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/** The elements the report is made of: anything else came from the data. */
const PAGE_TAGS = new Set(
  'html head meta title style body header main p strong h1 h2 div section dl dt dd span table thead tbody tr th td figure figcaption br svg g path rect text line polyline circle clipPath'.split(
    ' ',
  ),
);

const html = (d: ReportData, paper: Paper = 'A4') => reportHtml(d, { paper, ...words });

describe('text from the data is text, never markup', () => {
  // Each text tries another way out of its place: a new element, the end of a quoted attribute,
  // the end of a CSS string, the end of the style sheet. The last is already escaped and must be
  // escaped again, or the reader would see <b> where the record holds &lt;b&gt;.
  const hostile = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "'; } body { display: none } /*",
    '</style><script>alert(2)</script>',
    '&lt;b&gt; already escaped',
  ];

  test.each(hostile)('patient name %p', (name) => {
    // The same text goes into several fields at once, because each may be written to a different
    // place on the page.
    const page = html(
      data({
        patient: { name, id: name },
        doctor: { name },
        marks: [{ atMs: T0 + MIN, kind: name, note: name }],
      }),
    );
    const tags = new Set([...page.matchAll(/<([a-zA-Z][a-zA-Z0-9]*)/g)].map((m) => m[1]));
    // An injected script or img would be listed here, as neither is in PAGE_TAGS. A new element in
    // the template has to be added to that set.
    expect([...tags].filter((t) => !PAGE_TAGS.has(t as string))).toEqual([]);
    expect(page).not.toMatch(/<[^>]*\son\w+=/i);
    // The page's only style sheet ends where it should, once.
    expect(page.match(/<\/style>/g)).toHaveLength(1);
    // The name reads back exactly, in the body and as the strip's title of a mark.
    const unescaped = visibleText(page)
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
    // The ampersand is restored last above. Done first, &amp;lt; would become &lt; and then <, and
    // the already escaped name would not read back as it was given. Spaces in the name are
    // collapsed because visibleText collapses them in the page.
    expect(unescaped).toContain(name.replace(/\s+/g, ' '));
  });

  // Control characters become U+FFFD, but tab and newline stay.
  test.each([
    ['<b>', '&lt;b&gt;'],
    ['a & b', 'a &amp; b'],
    [`"it's"`, '&quot;it&#39;s&quot;'],
    ['nul\u0000bell\u0007', 'nul\ufffdbell\ufffd'],
    ['tab\tand\nline', 'tab\tand\nline'],
  ])('escapeHtml(%p)', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  test.each(hostile.concat(['Zoë Ålund', 'line\nbreak', 'back\\slash']))(
    'cssString(%p) holds no quote, backslash or markup of its own',
    (input) => {
      const literal = cssString(input);
      // Anything but ASCII letters, digits and spaces must be a hex escape closed by a space. The
      // space keeps a following hex digit out of the escape: ";b" becomes "\3b b", while "\3bb"
      // would be a single other character.
      expect(literal).toMatch(/^"(?:[A-Za-z0-9 ]|\\[0-9a-f]+ )*"$/);
      const decoded = literal
        .slice(1, -1)
        .replace(/\\([0-9a-f]+) /g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
      // A newline is the one character here that does not survive; it comes back as U+FFFD.
      expect(decoded).toBe(input.replace(/\n/g, '\ufffd'));
    },
  );

  test('the page can run no script and fetch nothing', () => {
    const page = html(data());
    expect(page).toContain(
      `content="default-src 'none'; style-src 'unsafe-inline'; img-src data:"`,
    );
    // References by url() are allowed only when they start with #, which point inside the page
    // itself.
    expect(page).not.toMatch(/<script|<link|<iframe|\ssrc=|\shref=|@import|url\((?!#)/i);
  });
});

describe('what the record does not hold', () => {
  // The missing count is exact, so a field that is silently left blank fails as surely as one too
  // many notices. Blank texts and a NaN id count as missing, just like null.
  test.each<{ what: string; over: Partial<ReportData>; missing: number; also?: string }>([
    { what: 'a patient without name or id', over: { patient: {} }, missing: 2 },
    {
      what: 'null fields',
      over: { patient: { name: null, id: null }, doctor: { name: null, id: null } },
      missing: 4,
    },
    {
      what: 'blank texts',
      over: { patient: { name: '  ', id: '' }, doctor: { name: '' } },
      missing: 4,
    },
    {
      what: 'an id that is not a number',
      over: { doctor: { name: 'Dr Rao', id: Number.NaN } },
      missing: 1,
    },
    {
      what: 'an empty recording',
      over: {
        startMs: null,
        endMs: null,
        durationMs: 0,
        coverage: Number.NaN,
        heartRate: null,
        trend: [],
        gaps: [],
        marks: [],
      },
      missing: 4,
      also: 'No heart rate found',
    },
  ])('$what shows "Not recorded"', ({ over, missing, also }) => {
    const text = visibleText(html(data(over)));
    // match returns null when nothing is found, hence the empty list.
    expect(text.match(/Not recorded/g) ?? []).toHaveLength(missing);
    expect(text).not.toMatch(/undefined|null|NaN|Invalid Date/);
    if (also) expect(text).toContain(also);
  });

  test('a recording without rate or gaps says so rather than draw an empty chart', () => {
    const text = visibleText(
      html(
        data({ heartRate: null, trend: [{ minuteStartMs: T0, bpm: null }], gaps: [], marks: [] }),
      ),
    );
    expect(text).toContain('No minute of this recording has a heart rate.');
    expect(text).toContain('Gaps without signal: 0');
    expect(text).toContain('None: the signal is continuous.');
    expect(text).toContain('Symptom marks: 0');
  });
});

describe('the report page', () => {
  test.each<[Paper, string]>([
    ['A4', 'size: 210mm 297mm'],
    ['Letter', 'size: 215.9mm 279.4mm'],
  ])('%s paper', (paper, size) => {
    expect(html(data(), paper)).toContain(size);
  });

  test('the notice stands first, before any figure', () => {
    const text = visibleText(html(data()));
    expect(text.indexOf('This report is not a diagnosis.')).toBeLessThan(text.indexOf('Patient'));
    expect(text.indexOf('Vesperlin app')).toBeLessThan(text.indexOf('Patient'));
  });

  test('figures read as the recording holds them', () => {
    const text = visibleText(html(data()));
    // visibleText turns tags into single spaces, so a label and its value in neighbouring elements
    // read as one phrase. A change to their order in the template breaks these matches.
    for (const expected of [
      'Start 4 Mar 2025, 09:15:30',
      'End 4 Mar 2025, 09:20:30',
      'Duration 5 min 0 s',
      'Time with signal 90.0 %',
      'Lowest heart rate 61 bpm',
      'Average heart rate 70 bpm',
      'Highest heart rate 88 bpm',
      'Gaps without signal: 1, 30.0 s in all',
      '4 Mar 2025, 09:17:30 30.0 s',
      '4 Mar 2025, 09:16:30 Palpitations at rest',
    ])
      expect(text).toContain(expected);
  });
});

// The unit is chosen after rounding, so "60.0 s" cannot appear: 59,940 ms rounds to 599 tenths and
// reads 59.9 s, while 59,960 ms rounds to 600 and moves on to 1 min 0 s. The same happens at the
// hour, where 3,599,600 ms rounds to 3,600 s and reads 1 h 0 min.
describe('durations', () => {
  test.each([
    [0, '0.0 s'],
    [440, '0.4 s'],
    [42_500, '42.5 s'],
    [59_940, '59.9 s'],
    [59_960, '1 min 0 s'],
    [3_599_400, '59 min 59 s'],
    [3_599_600, '1 h 0 min'],
    [12 * 3_600_000 - 1, '12 h 0 min'],
    [-1, 'Not recorded'],
    [Number.NaN, 'Not recorded'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatDuration(ms, words)).toBe(text);
  });
});

describe('which strips are printed', () => {
  const minutes = (bpms: (number | null)[]): ReportMinute[] =>
    bpms.map((bpm, m) => ({ minuteStartMs: T0 + m * MIN, bpm }));
  // Starts are given in seconds from T0 to keep the expected values short, while mark stays an
  // absolute time.
  const plan = (over: Partial<Parameters<typeof planReportStrips>[0]>) =>
    planReportStrips(
      {
        startMs: T0,
        endMs: T0 + 5 * MIN,
        trend: minutes([70, 90, null, 60, 90]),
        marks: [],
        ...over,
      },
      words,
    ).map((p) => ({ kind: p.kind, from: (p.startMs - T0) / 1000, mark: p.markAtMs }));

  // A minute's strip starts 25 s into it: minute 1 gives 60 + 30 - 5 = 85, and minute 4 with the
  // same 90 bpm loses because only a higher rate replaces the first. Marks start 5 s early within
  // 0 to 290, the last start that leaves 10 s: the mark at 2 s would give -3 and is moved to 0,
  // and the one at 299 s would give 294 and is moved to 290. The mark itself does not move.
  test.each([
    {
      what: 'first 10 s, middle of the highest and the lowest minute (earliest of equals)',
      over: {},
      strips: [
        { kind: 'first', from: 0, mark: null },
        { kind: 'highest', from: 85, mark: null },
        { kind: 'lowest', from: 205, mark: null },
      ],
    },
    {
      what: 'one rated minute: no second strip of the same minute',
      over: { trend: minutes([null, 75]) },
      strips: [
        { kind: 'first', from: 0, mark: null },
        { kind: 'highest', from: 85, mark: null },
      ],
    },
    {
      what: 'marks: 5 s before to 5 s after, kept inside the recording',
      over: {
        trend: [],
        marks: [
          { atMs: T0 + 2000, kind: 'a' },
          { atMs: T0 + 100_000, kind: 'b' },
          { atMs: T0 + 5 * MIN - 1000, kind: 'c' },
        ],
      },
      strips: [
        { kind: 'first', from: 0, mark: null },
        { kind: 'mark', from: 0, mark: T0 + 2000 },
        { kind: 'mark', from: 95, mark: T0 + 100_000 },
        { kind: 'mark', from: 290, mark: T0 + 299_000 },
      ],
    },
    { what: 'no signal: no strip', over: { startMs: null, endMs: null }, strips: [] },
  ])('$what', ({ over, strips }) => {
    expect(plan(over)).toEqual(strips);
  });

  test('strips are titled in words, with the rate and the time', () => {
    const titles = planReportStrips(
      {
        startMs: T0,
        endMs: T0 + 5 * MIN,
        trend: minutes([70, 90]),
        marks: [{ atMs: T0 + MIN, kind: 'Dizziness' }],
      },
      words,
    ).map((p) => p.title);
    // The time in a rate's title is the start of its minute, not of the strip, which for the
    // highest begins at 09:16:55.
    expect(titles).toEqual([
      'First 10 seconds',
      'Highest heart rate, 90 bpm (minute from 09:16:30)',
      'Lowest heart rate, 70 bpm (minute from 09:15:30)',
      'Symptom mark: Dizziness, at 09:16:30',
    ]);
  });
});
