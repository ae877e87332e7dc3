import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useFormats } from '../i18n/react';
import { useAppServices, useUser } from '../services/AppServices';
import { paperForLocale } from './recordingReport';
import { intlReportWords } from './reportFormat';
import { REPORT_TEXTS } from './reportTexts';
import { type ReportRequest, ReportPrintTask } from './reportPrintTask';
import { exportMarksOf, markKindText } from './symptomMarkWords';

/**
 * A screen's report: its task (made once per screen), its state, the user, the locale's words,
 * and `run`, which takes the recording's symptom marks into the report.
 */
export function useReportPrint() {
  const { fs, printReport, share, logger, marks } = useAppServices();
  const { userData } = useUser();
  const [task] = useState(() => new ReportPrintTask({ fs, printer: printReport, share, logger }));
  // The report's dates, numbers and paper follow the language shown and the device's region.
  const { locale } = useFormats();
  const words = useMemo(
    () => ({ words: intlReportWords(REPORT_TEXTS, locale), paper: paperForLocale(locale) }),
    [locale],
  );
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
    return task.run({ ...request, user: userData, ...words, marks: worded });
  };
  return { task, state, user: userData, ...words, run };
}
