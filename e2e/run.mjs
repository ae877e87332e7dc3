// Browser tests of the web build: export the app, serve it, drive Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, serveStatic } from './support.mjs';

const outDir = join(import.meta.dirname, 'out');
mkdirSync(outDir, { recursive: true });
const buildDir = mkdtempSync(join(tmpdir(), 'vesperlin-web-'));

function exportWeb() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('web export failed');
}

const checks = [];
function check(name, fn) {
  checks.push({ name, fn });
}

check('the app renders its first screen without page errors', async (page) => {
  await page
    .getByText(/VesperlinRN|Loading\.\.\.|Login|Welcome|phone/i)
    .first()
    .waitFor({ timeout: 20000 });
  await page.screenshot({ path: join(outDir, 'first-screen.png') });
});

async function main() {
  exportWeb();
  const { server, url } = await serveStatic(buildDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  let failed = 0;
  try {
    for (const { name, fn } of checks) {
      const page = await browser.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        await page.goto(url);
        await fn(page);
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        console.log(`ok - ${name}`);
      } catch (e) {
        failed += 1;
        console.error(`not ok - ${name}\n  ${e instanceof Error ? e.message : e}`);
        await page.screenshot({ path: join(outDir, 'failure.png') }).catch(() => {});
      } finally {
        await page.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
  if (failed) {
    console.error(`${failed} browser check(s) failed`);
    process.exit(1);
  }
}

await main();
