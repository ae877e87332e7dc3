/**
 * The doctor's report as one self-contained HTML document: inline CSS and SVG, no script and
 * nothing fetched, so a phone's print service, a browser's print dialog and a headless browser
 * all make the same pages from it. Every text from the data is escaped, and the page's policy
 * forbids scripts and outside requests should anything slip through.
 */
import { SAMPLE_BASELINE } from '../ecg/packet';
import { colors } from '../ui/theme';
import { MAX_MARK_STRIPS, type ReportData, type ReportPerson } from './reportData';
import { formatDuration, type ReportWords } from './reportFormat';
import { cssString, escapeHtml } from './reportMarkup';
import { PAPER_MM_PER_S, UNITS_PER_10_MM, type Gain } from './reportStrip';
import { stripSvg } from './reportStripSvg';
import { trendSvg } from './reportTrend';

/**
 * The name indexes PAPER_MM, whose Record type makes the compiler demand an entry there for any
 * paper added here.
 */
export type Paper = 'A4' | 'Letter';

/**
 * Extends ReportWords so that the one options object can be handed on as the words to each section
 * builder and to formatDuration.
 */
export interface ReportOptions extends ReportWords {
  paper: Paper;
  /** Amplitude of the strips: 10 mm stand for UNITS_PER_10_MM / gain device units. */
  gain?: Gain;
}

/** Paper size and margins in mm: room at the foot for the page line. */
export const PAPER_MM: Record<Paper, { width: number; height: number; margin: string }> = {
  A4: { width: 210, height: 297, margin: '14mm 12mm 16mm 12mm' },
  Letter: { width: 215.9, height: 279.4, margin: '14mm 12.7mm 16mm 12.7mm' },
};

/**
 * The style sheet and the strokes' classes rest on an inline style element, so 'unsafe-inline' for
 * styles has to stay or the report loses its layout. The string is written unescaped into a
 * double-quoted attribute, so it may hold single quotes but no double quote.
 */
const CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/**
 * The footer is printed by the page margin boxes, not by the body, which is how it repeats on each
 * sheet. It needs cssString rather than escapeHtml: a style element does not decode entities, so
 * an ampersand would print as its escape.
 */
function css(paper: Paper, footer: string): string {
  const { width, height, margin } = PAPER_MM[paper];
  const c = colors;
  // Break rules appear under both their newer and older property names, for engines that know just
  // one. The header group repeats a table's headings on every page it runs over, and overflow-wrap
  // lets a long unbroken name or note wrap instead of running off the paper.
  return `
@page { size: ${width}mm ${height}mm; margin: ${margin};
  @bottom-left { content: ${cssString(footer)}; font: 7.5pt sans-serif; color: ${c.inkMuted}; }
  @bottom-right { content: counter(page) " / " counter(pages); font: 7.5pt sans-serif; color: ${c.inkMuted}; } }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; color: ${c.ink}; background: ${c.white};
  font: 10pt/1.35 "Noto Sans", "DejaVu Sans", "Liberation Sans", Arial, Helvetica, sans-serif; }
@media screen { body { max-width: 190mm; margin: 0 auto; padding: 6mm; } }
svg { max-width: 100%; height: auto; display: block; }
p, td, dd { overflow-wrap: anywhere; }
.notice { border: 0.5mm solid ${c.redDeep}; border-radius: 1.5mm; padding: 2mm 3.5mm; margin: 0 0 3mm; }
.notice p { margin: 0.6mm 0; }
.notice strong { color: ${c.redDeep}; }
h1 { font-size: 16pt; margin: 0 0 1mm; }
.made { color: ${c.inkMuted}; margin: 0 0 3mm; }
h2 { font-size: 12pt; margin: 5mm 0 2mm; break-after: avoid; page-break-after: avoid; }
.cols { display: flex; gap: 6mm; flex-wrap: wrap; }
.cols section { flex: 1 1 80mm; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.8mm 4mm; margin: 0; }
dt { color: ${c.inkMuted}; }
dd { margin: 0; font-weight: 600; }
.missing { font-weight: 400; font-style: italic; color: ${c.inkMuted}; }
table { border-collapse: collapse; width: 100%; }
thead { display: table-header-group; }
th, td { text-align: left; padding: 0.8mm 2mm; border-bottom: 0.2mm solid ${c.hairline}; vertical-align: top; }
th { font-weight: 600; border-bottom: 0.3mm solid ${c.inkMuted}; }
tr { break-inside: avoid; page-break-inside: avoid; }
.none { color: ${c.inkMuted}; font-style: italic; }
.scale { margin: 0 0 1mm; }
figure { margin: 0 0 5mm; break-inside: avoid; page-break-inside: avoid; }
figcaption { font-weight: 600; margin: 0 0 1mm; }
figcaption span { font-weight: 400; color: ${c.inkMuted}; }
.breaks { margin: 1mm 0 0; color: ${c.inkMuted}; font-size: 9pt; }
svg text { font-family: inherit; }
svg .tick, svg .label { font-size: 2.5px; fill: ${c.inkMuted}; }
svg .minor { stroke: ${c.redTintEdge}; stroke-width: 0.1; fill: none; }
svg .major { stroke: ${c.red}; stroke-opacity: 0.5; stroke-width: 0.25; fill: none; }
svg .trace { stroke: ${c.ink}; stroke-width: 0.3; fill: none; stroke-linejoin: round; }
svg rect.nosignal { fill: ${c.lightGrey}; stroke: ${c.controlEdge}; stroke-width: 0.2; stroke-dasharray: 1 0.8; }
svg text.nosignal { font-size: 2.5px; fill: ${c.ink}; }
svg .mark { stroke: ${c.blue}; stroke-width: 0.35; stroke-dasharray: 1.2 0.8; }
svg .markhead { fill: ${c.blue}; }
svg .rule { stroke: ${c.hairline}; stroke-width: 0.15; }
svg .axis { stroke: ${c.inkMuted}; stroke-width: 0.25; }
svg .rate { stroke: ${c.redDeep}; stroke-width: 0.4; fill: none; }
svg circle.rate { fill: ${c.redDeep}; }
svg .gap { fill: ${c.disabledGrey}; }
`;
}

/**
 * Returns finished markup, so callers must not escape it again. Null, undefined, NaN, infinities
 * and blank strings all give the "not recorded" placeholder, while the number 0 is a real value
 * and is shown as "0".
 */
function text(value: string | number | null | undefined, words: ReportWords): string {
  const shown =
    value === null || value === undefined || (typeof value === 'number' && !Number.isFinite(value))
      ? ''
      : String(value).trim();
  return shown === ''
    ? `<span class="missing">${escapeHtml(words.texts.notRecorded)}</span>`
    : escapeHtml(shown);
}

/**
 * Only the label is escaped here. The value goes in as it is, so it must come from text() or
 * escapeHtml.
 */
const field = (label: string, valueHtml: string) =>
  `<dt>${escapeHtml(label)}</dt><dd>${valueHtml}</dd>`;

function people(patient: ReportPerson, doctor: ReportPerson, words: ReportWords): string {
  const t = words.texts;
  return (
    `<section><h2>${escapeHtml(t.patientHeading)}</h2><dl>` +
    field(t.patientName, text(patient.name, words)) +
    field(t.patientId, text(patient.id, words)) +
    field(t.doctorName, text(doctor.name, words)) +
    field(t.doctorId, text(doctor.id, words)) +
    '</dl></section>'
  );
}

function figures(data: ReportData, words: ReportWords): string {
  const { texts: t, formatDateTime, formatNumber } = words;
  // Time 0 is a valid moment and is formatted; only null and non-finite values fall back, through
  // text(null), to the same placeholder the people sections use.
  const when = (ms: number | null) =>
    ms === null || !Number.isFinite(ms)
      ? text(null, words)
      : escapeHtml(formatDateTime(ms, 'dateTime'));
  // Coverage is a fraction of 1, clamped before it becomes a percentage: 1.02 gives 100 and -0.1
  // gives 0. NaN would pass through Math.min and Math.max unchanged, hence the finite test first.
  const coverage = Number.isFinite(data.coverage)
    ? escapeHtml(t.percent(formatNumber(Math.min(1, Math.max(0, data.coverage)) * 100, 1)))
    : text(null, words);
  // Takes undefined because the whole heartRate object may be absent. A missing rate has its own
  // wording, apart from a detail that was not recorded.
  const rate = (bpm: number | undefined) =>
    bpm === undefined || !Number.isFinite(bpm)
      ? `<span class="missing">${escapeHtml(t.noHeartRate)}</span>`
      : escapeHtml(t.bpm(formatNumber(bpm)));
  const hr = data.heartRate;
  // A duration is printed only when there is a start: with startMs null the placeholder stands
  // there whatever durationMs holds.
  return (
    `<section><h2>${escapeHtml(t.recordingHeading)}</h2><dl>` +
    field(t.start, when(data.startMs)) +
    field(t.end, when(data.endMs)) +
    field(
      t.duration,
      data.startMs === null
        ? text(null, words)
        : escapeHtml(formatDuration(data.durationMs, words)),
    ) +
    field(t.coverage, coverage) +
    field(t.lowestRate, rate(hr?.lowest)) +
    field(t.averageRate, rate(hr?.average)) +
    field(t.highestRate, rate(hr?.highest)) +
    '</dl></section>'
  );
}

/**
 * Headers are plain text and escaped here, but cells are markup already and are inserted
 * untouched, so each caller escapes its own. Rows must have as many cells as there are headers;
 * nothing checks it.
 */
function table(headers: string[], rows: string[][]): string {
  const head = headers.map((h) => `<th scope="col">${escapeHtml(h)}</th>`).join('');
  const body = rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`);
  return `<table><thead><tr>${head}</tr></thead><tbody>${body.join('')}</tbody></table>`;
}

function gapsSection(data: ReportData, words: ReportWords): string {
  const { texts: t, formatDateTime, formatNumber } = words;
  // The starting 0 matters: without it reduce throws on an empty list, and a recording with no
  // gaps still needs its heading with a count and a total of zero.
  const total = data.gaps.reduce((sum, g) => sum + g.durationMs, 0);
  // Still plain text at this point; it is escaped once, when the section is put together.
  const heading = t.gapsHeading(formatNumber(data.gaps.length), formatDuration(total, words));
  const body =
    data.gaps.length === 0
      ? `<p class="none">${escapeHtml(t.noGaps)}</p>`
      : table(
          [t.gapStart, t.gapLength],
          data.gaps.map((g) => [
            escapeHtml(formatDateTime(g.startMs, 'dateTime')),
            escapeHtml(formatDuration(g.durationMs, words)),
          ]),
        );
  return `<section><h2>${escapeHtml(heading)}</h2>${body}</section>`;
}

function marksSection(data: ReportData, words: ReportWords): string {
  const { texts: t, formatDateTime, formatNumber } = words;
  // A mark without a kind says "not recorded", but one without a note leaves an empty cell, since
  // a note is optional and its absence is no loss of data.
  const body =
    data.marks.length === 0
      ? `<p class="none">${escapeHtml(t.noMarks)}</p>`
      : table(
          [t.markTime, t.markKind, t.markNote],
          data.marks.map((m) => [
            escapeHtml(formatDateTime(m.atMs, 'dateTime')),
            text(m.kind, words),
            m.note ? escapeHtml(m.note) : '',
          ]),
        );
  return `<section><h2>${escapeHtml(t.marksHeading(formatNumber(data.marks.length)))}</h2>${body}</section>`;
}

function stripsSection(data: ReportData, options: ReportOptions): string {
  const { texts: t, formatDateTime, formatNumber } = options;
  // The same gain goes into the printed scale and into stripSvg, and the two must agree or
  // amplitudes read off the paper are wrong. With 200 units per 10 mm at gain 1, gain 2 prints
  // 100.
  const gain = options.gain ?? 1;
  const parts = [
    `<h2>${escapeHtml(t.stripsHeading)}</h2>`,
    `<p class="scale">${escapeHtml(t.stripScale(formatNumber(PAPER_MM_PER_S), formatNumber(UNITS_PER_10_MM / gain), formatNumber(SAMPLE_BASELINE)))}<br>${escapeHtml(t.stripAmplitudeNote)}</p>`,
  ];
  if (data.strips.length === 0) parts.push(`<p class="none">${escapeHtml(t.noStrips)}</p>`);
  // Compares the number of marks, not of strips, so the note appears as soon as some marks cannot
  // have a strip. The marks table above still lists every one.
  if (data.marks.length > MAX_MARK_STRIPS)
    parts.push(
      `<p class="none">${escapeHtml(t.stripsLeftOut(formatNumber(MAX_MARK_STRIPS), formatNumber(data.marks.length)))}</p>`,
    );
  // The index gives each strip its own name, s0, s1 and so on, within the one document.
  data.strips.forEach((strip, i) => {
    const { svg, geometry } = stripSvg(strip, `s${i}`, options, gain, data.gaps);
    // The date is written once, with the start; the end is a time alone.
    const span = `${formatDateTime(strip.startMs, 'dateTime')} – ${formatDateTime(strip.startMs + strip.durationMs, 'time')}`;
    // Uses lengthMs rather than the span from fromMs to toMs: a gap reaching beyond the strip is
    // named by its whole length, so 28 s may stand beside a blank of 3 s.
    const breaks = geometry.breaks.map(
      (b) =>
        `${t.stripNoSignal(formatDuration(b.lengthMs, options))} (${formatDateTime(b.fromMs, 'time')})`,
    );
    // The svg is inserted as markup, while the break texts are joined first and escaped together.
    // Keeping all of it inside one figure lets the style sheet hold caption, picture and breaks on
    // the same page.
    parts.push(
      `<figure><figcaption>${escapeHtml(strip.title)} <span>${escapeHtml(span)}</span></figcaption>${svg}` +
        (breaks.length > 0 ? `<p class="breaks">${escapeHtml(breaks.join('; '))}</p>` : '') +
        '</figure>',
    );
  });
  return `<section class="strips">${parts.join('')}</section>`;
}

/** The whole report for one recording. */
export function reportHtml(data: ReportData, options: ReportOptions): string {
  const { texts: t, formatDateTime } = options;
  // The typeof test lets a missing or non-string name through as an empty string, which the title
  // and the footer then leave out.
  const patientName = typeof data.patient.name === 'string' ? data.patient.name.trim() : '';
  // Dropping empty parts avoids a doubled separator when there is no name. The PDF test looks for
  // this line, from the title to the notice, at least once per page.
  const footer = [t.documentTitle, patientName, t.notDiagnosis].filter(Boolean).join(' · ');
  const trend = trendSvg(data, options);
  // The policy stands before the style and the body because a policy in a meta element governs
  // only what follows it. The charset comes first of all, as browsers look for it in the opening
  // bytes. A null trend is replaced by a sentence, so its heading never stands empty.
  return (
    '<!DOCTYPE html>' +
    `<html lang="${escapeHtml(t.lang)}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(patientName ? `${t.documentTitle} · ${patientName}` : t.documentTitle)}</title>` +
    `<style>${css(options.paper, footer)}</style></head><body>` +
    `<header class="notice"><p>${escapeHtml(t.appLine)}</p>` +
    `<p><strong>${escapeHtml(t.notDiagnosis)}</strong> ${escapeHtml(t.notDiagnosisDetail)}</p></header>` +
    `<main><h1>${escapeHtml(t.documentTitle)}</h1>` +
    `<p class="made">${escapeHtml(t.madeAt(formatDateTime(data.madeAtMs, 'dateTime')))}</p>` +
    `<div class="cols">${people(data.patient, data.doctor, options)}${figures(data, options)}</div>` +
    `<section><h2>${escapeHtml(t.trendHeading)}</h2>${trend ?? `<p class="none">${escapeHtml(t.noTrend)}</p>`}</section>` +
    gapsSection(data, options) +
    marksSection(data, options) +
    stripsSection(data, options) +
    '</main></body></html>'
  );
}
