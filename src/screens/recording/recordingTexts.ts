/** Everything the recording screen says to the patient, in one place. */

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export const RECORDING_TEXTS = {
  title: 'Recording',
  back: '←',
  backLabel: 'Back',
  opening: 'Opening the recording…',
  reading: (percent: number) => `Reading the recording… ${percent}%`,
  readingLabel: 'Reading the recording',
  openFailed: 'Could not open the recording.',
  readFailed: 'Could not read the whole recording: showing what was read.',
  empty: 'This recording holds no ECG data yet.',
  beingRecorded: (time: string) => `Being recorded: showing up to ${time}`,
  unreadable: (count: number, lines: string) =>
    `${count} ${plural(count, 'line', 'lines')} could not be read (${plural(count, 'line', 'lines')} ${lines}); the rest is shown.`,
  partialLine: 'The last line of the file is incomplete and is not shown.',
  clockChanged: (count: number) =>
    `The phone's clock changed ${count} ${plural(count, 'time', 'times')} during the recording: times after a change are as the phone showed them.`,

  overviewTitle: 'Whole recording',
  overviewLabel: (summary: string) =>
    `Overview of the whole recording. ${summary} Tap to go there.`,
  overviewSummary: (duration: string, gaps: number) =>
    gaps === 0
      ? `${duration}, signal throughout.`
      : `${duration}, ${gaps} ${plural(gaps, 'gap', 'gaps')}.`,
  heartRateAxis: 'Heart rate per minute',
  coverageAxis: 'Signal',

  stripLabel: (from: string, to: string, heartRate: string, breaks: string) =>
    `ECG strip from ${from} to ${to}. ${heartRate}${breaks}`,
  stripHeartRate: (low: number, high: number) =>
    low === high ? `Heart rate ${low} BPM.` : `Heart rate ${low} to ${high} BPM.`,
  stripNoHeartRate: 'No heart rate in this part.',
  stripNoSignal: 'No signal in this part.',
  stripBreaks: (gaps: string[], jumps: number) =>
    [
      gaps.length > 0
        ? ` ${gaps.length} ${plural(gaps.length, 'gap', 'gaps')}: ${gaps.join(', ')}.`
        : '',
      jumps > 0 ? ` The phone's clock changed here.` : '',
    ].join(''),
  stripLoading: 'Loading this part of the recording…',
  stripChanged: 'The file changed since it was opened: reopen it to see this part.',
  gapMark: (length: string) => `Gap ${length}`,
  clockMark: 'Clock changed',
  unreadableMark: 'Unreadable line',
  scale: (speed: string, minor: string, major: string, units: number) =>
    `${speed} mm/s · squares ${minor} s and ${major} s · ${units} units per large square`,

  previous: '◀',
  previousLabel: 'Previous page',
  next: '▶',
  nextLabel: 'Next page',
  pagePosition: (page: string, pages: string) => `Page ${page} of ${pages}`,
  zoomLabel: 'Page length',
  zoom: { page: 'Page', '30s': '30 s', '60s': '60 s' },
  zoomPageLabel: (seconds: number) =>
    `${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} s`,
  gainLabel: 'Gain',
  gain: (gain: number) => `×${gain}`,
  keyboardHint: 'Arrow keys move a page; Home and End go to the start and the end.',

  statsTitle: 'Figures',
  start: 'Start',
  end: 'End',
  duration: 'Duration',
  samples: 'Samples',
  gaps: 'Gaps',
  noGaps: 'None',
  gapsValue: (count: number, total: string) => `${count}, ${total} in all`,
  lowest: 'Lowest heart rate',
  average: 'Average heart rate',
  highest: 'Highest heart rate',
  bpm: (n: number) => `${n} BPM`,
  noHeartRate: 'Not enough beats',
  notYet: '…',

  gapListTitle: 'Gaps',
  gapItem: (at: string, length: string) => `${at} · ${length}`,
  gapGo: 'Show',
  gapGoLabel: (at: string) => `Show the gap at ${at}`,
  moreGaps: (count: number) => `and ${count} more`,

  exportEdf: 'Export EDF+',
  exportLabel: 'Export EDF+ of this recording',
  exporting: (percent: number) => `Exporting EDF+… ${percent}%`,
  exportingLabel: 'EDF+ export',
  exportErrorTitle: 'Export Error',
  exportFailed: 'Could not export the recording as EDF+.',
  shareTitle: (name: string) => `Share ${name}`,
  shareMessage: (name: string) => `ECG Recording as EDF+: ${name}`,

  report: 'Report (PDF)',
  reportLabel: 'Report (PDF) of this recording',
  reporting: (percent: number) => `Reading for the report… ${percent}%`,
  reportLaying: 'Laying out the report…',
  reportingLabel: 'Report',
  reportErrorTitle: 'Report Error',
  reportFailed: 'Could not make the report of this recording.',
  reportShareTitle: (name: string) => `Share ${name}`,
  reportShareMessage: (name: string) => `ECG report (not a diagnosis): ${name}`,
} as const;

/** A length of time as the patient reads it: "4.2 s", "3 min 5 s", "2 h 14 min". */
export function lengthText(ms: number): string {
  const s = Math.max(0, ms) / 1000;
  if (s < 60) return `${s < 10 ? s.toFixed(1) : Math.round(s)} s`;
  const total = Math.round(s);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours} h ${minutes} min`;
  return seconds > 0 ? `${minutes} min ${seconds} s` : `${minutes} min`;
}
