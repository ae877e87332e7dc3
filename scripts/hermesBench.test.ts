/**
 * @jest-environment node
 */
// The Hermes bench bundles the app's modules for a VM that lacks parts of Intl and class syntax;
// a module that loads on Node can still throw there. One untimed pass of the whole suite on the
// VM catches that here instead of in the next `npm run bench`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

test('the Hermes bench suite loads and runs on the VM', () => {
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['bench/hermes/run.ts', '--smoke'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const figures = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as Record<string, unknown>;
  for (const key of ['intakeUs', 'receivePacketUs', 'frameUsW350', 'qualityUsPerPacket']) {
    expect(typeof figures[key]).toBe('number');
  }
  // Every packet of the stream reaches the screen: some part re-renders.
  expect(figures.screenPartsPerPacket).toBeGreaterThan(0);
}, 120_000);
