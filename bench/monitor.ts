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

/**
 * Waits until every queued chunk is in the file. `process()` answers at once while a drain is
 * under way, so awaiting it once can leave chunks behind, and a queue that grows between timed
 * rounds makes every packet pay for counting it. Microtasks only: the Hermes VM has no timers.
 */
export async function drainAll(queue: {
  process(): Promise<void>;
  readonly length: number;
  readonly isProcessing: boolean;
}): Promise<void> {
  for (let turn = 0; queue.length > 0 || queue.isProcessing; turn++) {
    if (turn > 100_000) throw new Error('the write queue did not drain');
    await queue.process();
  }
}
