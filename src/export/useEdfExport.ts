import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices, useUser } from '../services/AppServices';
import { EdfExportTask } from './edfExportTask';

/** A screen's EDF+ export: its task (made once per screen), its state and the signed-in user. */
export function useEdfExport() {
  const { fs, exportFile, share, logger } = useAppServices();
  const { userData } = useUser();
  const [task] = useState(() => new EdfExportTask({ fs, exportFile, share, logger }));
  useEffect(() => task.close, [task]);
  const state = useSyncExternalStore(task.subscribe, task.getSnapshot, task.getSnapshot);
  return { task, state, user: userData };
}
