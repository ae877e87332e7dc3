import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices, useUser } from '../services/AppServices';
import { paperForLocale } from './recordingReport';
import { intlReportWords, type ReportWords } from './reportFormat';
import type { Paper } from './reportHtml';
import { REPORT_TEXTS_EN } from './reportTexts';
import { type ReportRequest, ReportPrintTask } from './reportPrintTask';
import { exportMarksOf, markKindText } from './symptomMarkWords';

/** The device's locale: the report's dates, numbers and paper follow it. */
function deviceWords(): { words: ReportWords; paper: Paper } {
  const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
  return { words: intlReportWords(REPORT_TEXTS_EN, locale), paper: paperForLocale(locale) };
}

/**
 * A screen's report: its task (made once per screen), its state, the user, the locale's words,
 * and `run`, which takes the recording's symptom marks into the report.
 */
export function useReportPrint() {
  const { fs, printReport, share, logger, marks } = useAppServices();
  const { userData } = useUser();
  const [task] = useState(() => new ReportPrintTask({ fs, printer: printReport, share, logger }));
  const [locale] = useState(deviceWords);
  useEffect(() => task.close, [task]);
  const state = useSyncExternalStore(task.subscribe, task.getSnapshot, task.getSnapshot);
  /** The report of `fileName`, with the recording's symptom marks. */
  const run = async (request: Omit<ReportRequest, 'marks' | 'user' | 'words' | 'paper'>) => {
    const read = await exportMarksOf(marks, request.fileName, logger);
    const worded = read.map((m) => ({
      atMs: m.atMs,
      kind: markKindText(m),
      ...(m.note ? { note: m.note } : {}),
    }));
    return task.run({ ...request, user: userData, ...locale, marks: worded });
  };
  return { task, state, user: userData, ...locale, run };
}
