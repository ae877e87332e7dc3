// Browser tests of the web build: export the app, bundle the adapter checks, serve both on
// 127.0.0.1 (a secure context, so OPFS and WebCrypto work) and drive Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium, serveStatic } from './support.mjs';

/**
 * Exports the app and bundles an adapter page into two temporary folders, serves each as a site
 * and runs a list of checks against them in Chromium. The check() calls only fill that list while
 * the module loads; main() at the end builds, serves and runs them in order, so a new check must
 * be registered above it. A check passes when its function resolves and the page raised no
 * uncaught error. A failure is counted and the next check still runs; the exit code reports the
 * result at the end.
 */
const outDir = join(import.meta.dirname, 'out');
mkdirSync(outDir, { recursive: true });
const appDir = mkdtempSync(join(tmpdir(), 'vesperlin-web-'));
const adaptersDir = mkdtempSync(join(tmpdir(), 'vesperlin-adapters-'));

function exportWeb() {
  // Standard input is closed off, so the export cannot wait for an answer, while its output goes
  // to this terminal.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // spawnSync does not throw when the command fails. The status is null if npx could not start or
  // was killed, and that stops the run here too.
  if (result.status !== 0) throw new Error('web export failed');
}

async function bundleAdapterChecks() {
  // The iife format lets the page below load the bundle with a plain script tag.
  await build({
    entryPoints: [join(import.meta.dirname, 'adapters', 'entry.ts')],
    outfile: join(adaptersDir, 'entry.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  writeFileSync(
    join(adaptersDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>adapter checks</title><script src="/entry.js"></script>',
  );
}

const checks = [];
/**
 * `site` is the page the check starts on; `webBluetooth` launches Chromium with Web Bluetooth
 * switched on, which headless Chromium otherwise leaves out.
 */
function check(name, fn, { site = 'app', webBluetooth = false } = {}) {
  checks.push({ name, fn, site, webBluetooth });
}

async function adapterChecks(page) {
  // Needed after each load or reload, because a reload discards the window object the helpers hang
  // on.
  await page.waitForFunction(() => 'adapterChecks' in window, null, { timeout: 5000 });
}

function expectEqual(actual, expected, what) {
  // Comparing as JSON covers arrays and plain objects by content, but the order of keys counts.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

check('the app renders its first screen without page errors', async (page) => {
  // Any of several first screens will do. Without first(), several matches at once would make the
  // wait fail.
  await page
    .getByText(/VesperlinRN|Loading\.\.\.|Login|Welcome|phone/i)
    .first()
    .waitFor({ timeout: 20000 });
  await page.screenshot({ path: join(outDir, 'first-screen.png') });
});

check(
  'file system (OPFS): write, append, exists, size, read, move, copy, delete, readDir',
  async (page) => {
    await adapterChecks(page);
    await page.evaluate(() => window.adapterChecks.fileSystemRoundTrip());
  },
  { site: 'adapters' },
);

check(
  'secure storage (AES-GCM, key in IndexedDB): no plaintext stored, value survives a reload',
  async (page) => {
    // The time makes the value differ between runs, so a value read back belongs to this one.
    const secret = `bearer-${Date.now()}-s3cr3t`;
    await adapterChecks(page);
    await page.evaluate((s) => window.adapterChecks.secureStorageSeal(s), secret);
    // The reload drops everything held in memory, so the value read next must come from storage.
    await page.reload();
    await adapterChecks(page);
    expectEqual(
      await page.evaluate(() => window.adapterChecks.secureStorageRead()),
      secret,
      'value after a reload',
    );
    await page.evaluate(() => window.adapterChecks.secureStorageRemove());
  },
  { site: 'adapters' },
);

for (const webBluetooth of [false, true]) {
  check(
    `BLE without an adapter (${webBluetooth ? 'Web Bluetooth on' : 'no Web Bluetooth'}): powered off, scans fail clearly`,
    async (page) => {
      await adapterChecks(page);
      const report = await page.evaluate(() => window.adapterChecks.bleWithoutAdapter());
      const texts = await page.evaluate(() => window.adapterChecks.bleTexts);
      const unavailable = webBluetooth
        ? texts.BLUETOOTH_ADAPTER_UNAVAILABLE
        : texts.WEB_BLUETOOTH_UNAVAILABLE;
      // Confirms that the launch switch took effect; otherwise the texts below would be compared
      // for the wrong case.
      expectEqual(report.hasWebBluetooth, webBluetooth, 'navigator.bluetooth present');
      expectEqual([report.state, report.firstReportedState], ['PoweredOff', 'PoweredOff'], 'state');
      expectEqual(report.scanError, `BleError: ${unavailable}`, 'scan failure');
      // Only the error's type is fixed here, not its wording.
      expectEqual(report.connectError.startsWith('BleError: '), true, 'connect failure');
    },
    { site: 'adapters', webBluetooth },
  );
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

async function main() {
  exportWeb();
  await bundleAdapterChecks();
  const sites = { app: await serveStatic(appDir), adapters: await serveStatic(adaptersDir) };
  const browsers = new Map();
  // Launches a browser on first use and keeps it under its flag, so the checks share at most two:
  // one with Web Bluetooth and one without.
  const browserFor = async (webBluetooth) => {
    if (!browsers.has(webBluetooth)) {
      const args = webBluetooth ? [...BASE_ARGS, '--enable-features=WebBluetooth'] : BASE_ARGS;
      browsers.set(webBluetooth, await chromium.launch({ executablePath: findChromium(), args }));
    }
    return browsers.get(webBluetooth);
  };
  let failed = 0;
  try {
    for (const { name, fn, site, webBluetooth } of checks) {
      // A page of its own context: storage starts empty for every check.
      const page = await (await browserFor(webBluetooth)).newPage();
      const errors = [];
      // Attached before the page is opened, so errors raised while it loads count as well.
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        await page.goto(sites[site].url);
        await fn(page);
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        console.log(`ok - ${name}`);
      } catch (e) {
        failed += 1;
        console.error(`not ok - ${name}\n  ${e instanceof Error ? e.message : e}`);
        // A screenshot that fails, say because the page has crashed, must not end the run or
        // replace the reported error.
        await page.screenshot({ path: join(outDir, 'failure.png') }).catch(() => {});
      } finally {
        // The page was made with a context of its own, and closing that context drops its storage
        // as well.
        await page.context().close();
      }
    }
  } finally {
    for (const browser of browsers.values()) await browser.close();
    for (const { server } of Object.values(sites)) server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(adaptersDir, { recursive: true, force: true });
  }
  if (failed) {
    console.error(`${failed} browser check(s) failed`);
    // Comes after the clean-up, because process.exit ends the process at once and would skip a
    // pending finally block.
    process.exit(1);
  }
}

await main();
