/** The backend as its own tests run it: on a loopback port, over a temporary folder of its own. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createDevBackend, type DevBackend, type DevBackendOptions } from './server';

export interface TestBackend {
  backend: DevBackend;
  /** http://127.0.0.1:<port> */
  base: string;
  dataDir: string;
  /** Every line the backend logged, in order. */
  logs: string[];
  /** Closes the backend and removes its folder. */
  stop(): Promise<void>;
}

export async function startTestBackend(
  folderPrefix: string,
  options: Omit<DevBackendOptions, 'dataDir' | 'log'> = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), folderPrefix));
  const logs: string[] = [];
  const backend = createDevBackend({ ...options, dataDir, log: (line) => logs.push(line) });
  const base = `http://127.0.0.1:${await backend.listen(0)}`;
  return {
    backend,
    base,
    dataDir,
    logs,
    stop: async () => {
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
