/**
 * A strip as inline SVG in mm on the ECG paper grid: two rows of 5 s, each with its device-unit
 * scale on the left and the time of day under it; stretches without signal blanked and named.
 */
import { SAMPLE_BASELINE } from '../ecg/packet';
import type { ReportGap, ReportStrip } from './reportData';
import { formatDuration, type ReportWords } from './reportFormat';
import { escapeHtml, mm } from './reportMarkup';
import {
  LARGE_SQUARE_MM,
  PAPER_MM_PER_S,
  ROW_MS,
  ROW_WIDTH_MM,
  SMALL_SQUARE_MM,
  stripGeometry,
  type Gain,
  type StripGeometry,
  type StripRow,
} from './reportStrip';

const LEFT_MM = 11;
const RIGHT_MM = 2;
const TIME_BAND_MM = 5;
const ROW_GAP_MM = 2;
/** Room above the first row for its top scale label. */
const TOP_PAD_MM = 1.5;
export const STRIP_SVG_WIDTH_MM = LEFT_MM + ROW_WIDTH_MM + RIGHT_MM;
const FONT_MM = 2.5;
/** A label's width, for deciding whether it fits a break: the fonts used run narrower. */
const labelWidthMm = (text: string) => text.length * FONT_MM * 0.55;

/** Grid lines every `step` mm as one path: verticals over the row, horizontals across it. */
function gridPath(step: number, heightMm: number, skip?: number): string {
  let d = '';
  for (let i = 0; i * step <= ROW_WIDTH_MM + 1e-9; i++) {
    if (skip && i % skip === 0) continue;
    d += `M${mm(i * step)} 0V${mm(heightMm)}`;
  }
  for (let i = 0; i * step <= heightMm + 1e-9; i++) {
    if (skip && i % skip === 0) continue;
    d += `M0 ${mm(i * step)}H${mm(ROW_WIDTH_MM)}`;
  }
  return d;
}

function rowSvg(
  row: StripRow,
  index: number,
  id: string,
  geometry: StripGeometry,
  words: ReportWords,
): string {
  const { texts, formatDateTime, formatNumber } = words;
  const h = geometry.heightMm;
  const top = TOP_PAD_MM + index * (h + TIME_BAND_MM + ROW_GAP_MM);
  const clip = `${id}r${index}`;
  const parts: string[] = [
    `<path class="minor" d="${gridPath(SMALL_SQUARE_MM, h, LARGE_SQUARE_MM)}"/>`,
    `<path class="major" d="${gridPath(LARGE_SQUARE_MM, h)}"/>`,
  ];
  for (const brk of row.breaks) {
    const width = brk.toMm - brk.fromMm;
    parts.push(
      `<rect class="nosignal" x="${mm(brk.fromMm)}" y="0" width="${mm(width)}" height="${mm(h)}"/>`,
    );
    const label = texts.stripNoSignal(formatDuration(brk.lengthMs, words));
    if (brk.labelled && labelWidthMm(label) + 2 <= width)
      parts.push(
        `<text class="nosignal" x="${mm(brk.fromMm + width / 2)}" y="${mm(h / 2 + FONT_MM / 3)}" text-anchor="middle">${escapeHtml(label)}</text>`,
      );
  }
  parts.push(
    `<clipPath id="${clip}"><rect x="0" y="0" width="${mm(ROW_WIDTH_MM)}" height="${mm(h)}"/></clipPath>`,
    `<g clip-path="url(#${clip})">`,
    ...row.traces.map((points) => `<polyline class="trace" points="${points}"/>`),
    '</g>',
  );
  if (row.markMm !== null)
    parts.push(
      `<line class="mark" x1="${mm(row.markMm)}" x2="${mm(row.markMm)}" y1="0" y2="${mm(h)}"/>`,
      `<path class="markhead" d="M${mm(row.markMm - 1.2)} 0H${mm(row.markMm + 1.2)}L${mm(row.markMm)} 2Z"/>`,
    );
  // Device units on every 10 mm line, the zero line among them.
  const unitsPer10 = 10 / geometry.mmPerUnit;
  for (let k = -Math.floor(geometry.baselineMm / 10); k * 10 <= h - geometry.baselineMm; k++) {
    const yMm = geometry.baselineMm + k * 10;
    if (yMm < 0 || yMm > h) continue;
    const units = SAMPLE_BASELINE - k * unitsPer10;
    parts.push(
      `<text class="tick" x="-1.6" y="${mm(yMm + FONT_MM / 3)}" text-anchor="end">${escapeHtml(formatNumber(units))}</text>`,
    );
  }
  const seconds = ROW_MS / 1000;
  for (let s = 0; s <= seconds; s++) {
    const anchor = s === 0 ? 'start' : s === seconds ? 'end' : 'middle';
    const label = formatDateTime(row.startMs + s * 1000, 'time');
    parts.push(
      `<text class="tick" x="${mm(s * PAPER_MM_PER_S)}" y="${mm(h + TIME_BAND_MM - 1.2)}" text-anchor="${anchor}">${escapeHtml(label)}</text>`,
    );
  }
  return `<g transform="translate(${LEFT_MM} ${mm(top)})">${parts.join('')}</g>`;
}

/** The strip's SVG and its breaks, for the caption that lists them. */
export function stripSvg(
  strip: ReportStrip,
  id: string,
  words: ReportWords,
  gain: Gain,
  gaps: readonly ReportGap[],
): { svg: string; geometry: StripGeometry } {
  const geometry = stripGeometry(strip, gain, gaps);
  const rows = geometry.rows.map((row, i) => rowSvg(row, i, id, geometry, words));
  const rowSpan = geometry.heightMm + TIME_BAND_MM + ROW_GAP_MM;
  const height = TOP_PAD_MM + rows.length * rowSpan - ROW_GAP_MM;
  const label = words.texts.stripSummary(
    strip.title,
    words.formatDateTime(strip.startMs, 'dateTime'),
    words.formatDateTime(strip.startMs + strip.durationMs, 'time'),
  );
  const svg =
    `<svg class="strip" role="img" aria-label="${escapeHtml(label)}" width="${mm(STRIP_SVG_WIDTH_MM)}mm" ` +
    `height="${mm(height)}mm" viewBox="0 0 ${mm(STRIP_SVG_WIDTH_MM)} ${mm(height)}">${rows.join('')}</svg>`;
  return { svg, geometry };
}
