import { processECGSample } from '../src/ecg';
import type { FileSystem } from '../src/platform/fs/types';
import type { LiveDemoDevice } from '../src/monitor/collaborators';
import { createHarnessOver } from '../test/kits/liveMonitor';

/**
 * A live monitor over the tests' in-memory collaborators (no device link, no backend), with the
 * real heart-rate detector and the file system the benchmark gives.
 */
export function headlessMonitor(opts: { fs: FileSystem; demo?: LiveDemoDevice }) {
  const { monitor, alerts, lifecycle } = createHarnessOver(opts.fs, {
    demo: opts.demo !== undefined,
    demoDevice: opts.demo,
    detect: processECGSample,
    windowWidth: 390,
  });
  return { monitor, alerts, lifecycle };
}
