import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices, useUser } from '../services/AppServices';
import { EdfExportTask, type EdfShareTexts } from './edfExportTask';
import { exportMarksOf, markText } from './symptomMarkWords';

/**
 * A screen's EDF+ export: its task (made once per screen), its state, the signed-in user, and
 * `run`, which takes the recording's symptom marks into the file's annotations.
 */
export function useEdfExport() {
  const { fs, exportFile, share, logger, marks } = useAppServices();
  const { userData } = useUser();
  const [task] = useState(() => new EdfExportTask({ fs, exportFile, share, logger }));
  useEffect(() => task.close, [task]);
  const state = useSyncExternalStore(task.subscribe, task.getSnapshot, task.getSnapshot);
  const run = async (fileName: string, texts: EdfShareTexts) => {
    const read = await exportMarksOf(marks, fileName, logger);
    const annotations = read.map((m) => ({ onsetMs: m.atMs, text: markText(m) }));
    return task.run(fileName, userData, texts, annotations);
  };
  return { task, state, user: userData, run };
}
