// Starts what every journey needs once per run: the backend stand-in with its test hooks, the web
// build twice (plain, and with the simulated device) pointed at it, and the adapter checks page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { createDevBackend } from '../tools/dev-backend/server';
import { exportWeb, serveStatic, type StaticSite } from './support';

async function bundleAdapterChecks(dir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'adapters', 'entry.ts')],
    outfile: join(dir, 'entry.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // Expo inlines EXPO_PUBLIC_* settings; the checks run the plain build's adapters.
    define: { 'process.env.EXPO_PUBLIC_SIMULATED_DEVICE': '""' },
    logLevel: 'warning',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>adapter checks</title><script src="/entry.js"></script>',
  );
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'vesperlin-e2e-'));
  const dir = (name: string) => {
    const path = join(work, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const dataDir = dir('backend');
  const logLines: string[] = [];
  const backend = createDevBackend({ dataDir, testHooks: true, log: (l) => logLines.push(l) });
  const port = await backend.listen(0, '127.0.0.1');
  const backendUrl = `http://127.0.0.1:${port}`;

  const settings = { EXPO_PUBLIC_API_BASE_URL: backendUrl };
  // Metro's transform cache does not key on EXPO_PUBLIC_* values, so each build gets a cache of
  // its own (through TMPDIR) and the two builds cannot hand each other their settings.
  await Promise.all([
    exportWeb(dir('app'), { ...settings, TMPDIR: dir('tmp-app') }),
    exportWeb(dir('sim'), {
      ...settings,
      EXPO_PUBLIC_SIMULATED_DEVICE: '1',
      TMPDIR: dir('tmp-sim'),
    }),
    bundleAdapterChecks(dir('adapters')),
  ]);
  const sites: StaticSite[] = await Promise.all(
    ['app', 'sim', 'adapters'].map((name) => serveStatic(join(work, name))),
  );
  const [app, sim, adapters] = sites as [StaticSite, StaticSite, StaticSite];

  // Workers start after this returns, so they inherit these.
  process.env.E2E_BACKEND_URL = backendUrl;
  process.env.E2E_BACKEND_DATA_DIR = dataDir;
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_SIM_URL = sim.url;
  process.env.E2E_ADAPTERS_URL = adapters.url;
  process.env.E2E_APP_DIR = join(work, 'app');
  process.env.E2E_SIM_DIR = join(work, 'sim');

  return async () => {
    for (const site of sites) site.server.close();
    await backend.close();
    if (process.env.E2E_KEEP !== '1') rmSync(work, { recursive: true, force: true });
  };
}
