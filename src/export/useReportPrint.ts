import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices, useUser } from '../services/AppServices';
import { paperForLocale } from './recordingReport';
import { intlReportWords, type ReportWords } from './reportFormat';
import type { Paper } from './reportHtml';
import { REPORT_TEXTS_EN } from './reportTexts';
import { ReportPrintTask } from './reportPrintTask';

/** The device's locale: the report's dates, numbers and paper follow it. */
function deviceWords(): { words: ReportWords; paper: Paper } {
  const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
  return { words: intlReportWords(REPORT_TEXTS_EN, locale), paper: paperForLocale(locale) };
}

/** A screen's report: its task (made once per screen), its state, the user and the locale's words. */
export function useReportPrint() {
  const { fs, printReport, share, logger } = useAppServices();
  const { userData } = useUser();
  const [task] = useState(() => new ReportPrintTask({ fs, printer: printReport, share, logger }));
  const [locale] = useState(deviceWords);
  useEffect(() => task.close, [task]);
  const state = useSyncExternalStore(task.subscribe, task.getSnapshot, task.getSnapshot);
  return { task, state, user: userData, ...locale };
}
