import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useFormats } from '../i18n/react';
import { useAppServices, useUser } from '../services/AppServices';
import { paperForLocale } from './recordingReport';
import { intlReportWords } from './reportFormat';
import { REPORT_TEXTS } from './reportTexts';
import { ReportPrintTask } from './reportPrintTask';

/** A screen's report: its task (made once per screen), its state, the user and the locale's words. */
export function useReportPrint() {
  const { fs, printReport, share, logger } = useAppServices();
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
  return { task, state, user: userData, ...words };
}
