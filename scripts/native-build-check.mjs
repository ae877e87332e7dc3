#!/usr/bin/env node
// The phone build, as far as it can be made without the platform SDKs: the Android and iOS
// JavaScript bundles are exported (Hermes bytecode, as a release build makes them) and the native
// projects are generated into a scratch copy. Fails when a bundle does not build (an import that
// does not resolve on a phone), when web-only code is reached from a phone's entry, or when the
// generated manifest or Info.plist loses what the device path needs. Nothing is written into the
// repository; KEEP=1 keeps the scratch directory.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { Buffer } from 'node:buffer';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Modules a phone bundle must carry: the native adapter of each platform port there is. */
export function nativeAdapters() {
  const ports = path.join(root, 'src', 'platform');
  return readdirSync(ports, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .flatMap((e) =>
      readdirSync(path.join(ports, e.name))
        .filter((f) => /^index\.native\.tsx?$/.test(f))
        .map((f) => `src/platform/${e.name}/${f}`),
    );
}

/**
 * Why a module must never reach a phone bundle, or null when it may. `source` is a path from the
 * bundle's source map, relative to the project.
 * @param {string} source
 */
export function webOnlyReason(source) {
  const p = source.replace(/\\/g, '/');
  if (/^src\/.*\.web\.[jt]sx?$/.test(p)) return 'a web adapter';
  if (p === 'src/platform/ble/simulated.ts') return 'the simulated device (web test builds only)';
  if (/^node_modules\/(react-dom|react-native-web)\//.test(p)) return 'a web renderer';
  return null;
}

/**
 * The phone-side facts of the generated native projects that the app relies on; each entry is a
 * text that must appear in the file.
 * @param {string} bluetoothText the iOS usage text from the app config
 */
export function expectedNativeFacts(bluetoothText) {
  return {
    'android/app/src/main/AndroidManifest.xml': [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE"',
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'android.permission.WAKE_LOCK',
      '<service android:name="com.asterinet.react.bgactions.RNBackgroundActionsTask" ' +
        'android:foregroundServiceType="connectedDevice"',
    ],
    'ios/Vesperlin/Info.plist': [
      `<key>NSBluetoothAlwaysUsageDescription</key>\n    <string>${bluetoothText}</string>`,
      '<key>UIBackgroundModes</key>\n    <array>\n      <string>bluetooth-central</string>',
    ],
    'android/gradle.properties': ['newArchEnabled=true', 'hermesEnabled=true'],
    // The pictures of `npm run icons`, wired through app.config.ts.
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml': [
      '@mipmap/ic_launcher_background',
      '@mipmap/ic_launcher_foreground',
      '@mipmap/ic_launcher_monochrome',
    ],
    'android/app/src/main/res/values/styles.xml': ['@drawable/splashscreen_logo'],
    'ios/Vesperlin/Images.xcassets/AppIcon.appiconset/Contents.json': ['App-Icon-1024x1024@1x.png'],
    'ios/Vesperlin/Images.xcassets/SplashScreenLogo.imageset/Contents.json': ['image@3x.png'],
  };
}

function run(label, args, { cwd, env }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', ...args], { cwd, env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (status) =>
      resolve({ label, status, out, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** @returns {string[]} what is wrong with one exported platform */
function checkBundle(platform, outDir) {
  const problems = [];
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const all = files(jsDir);
  const bundles = all.filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1)
    return [`${platform}: expected one .hbc bundle, found ${bundles.length}`];
  const head = readFileSync(bundles[0]).subarray(0, 8);
  if (!head.equals(HERMES_MAGIC)) problems.push(`${platform}: the bundle is not Hermes bytecode`);
  const map = all.find((f) => f.endsWith('.map'));
  if (!map) return [...problems, `${platform}: no source map was written`];
  // Metro names each module from the project root ("/src/..."), or by its full path outside it.
  const sources = JSON.parse(readFileSync(map, 'utf8')).sources.map((s) =>
    (s.startsWith(root) ? path.relative(root, s) : s.replace(/^\//, '')).replace(/\\/g, '/'),
  );
  for (const s of sources) {
    const reason = webOnlyReason(s);
    if (reason) problems.push(`${platform}: ${s} is in the bundle (${reason})`);
  }
  for (const adapter of nativeAdapters()) {
    if (!sources.includes(adapter)) problems.push(`${platform}: ${adapter} is not in the bundle`);
  }
  return problems;
}

/** A copy of the tracked project files, so that prebuild writes android/ and ios/ there. */
function scratchProject(dir) {
  mkdirSync(dir, { recursive: true });
  for (const entry of readdirSync(root)) {
    if (['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'e2e'].includes(entry))
      continue;
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
}

async function main() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'vesperlin-native-'));
  const env = (name) => {
    const tmp = path.join(scratch, `tmp-${name}`);
    mkdirSync(tmp);
    // Metro's cache does not key on the build's settings: each build gets its own.
    return { ...process.env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  };
  const exportArgs = (platform) => [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    path.join(scratch, platform),
    '--source-maps',
    '--clear',
  ];
  const projectCopy = path.join(scratch, 'project');
  scratchProject(projectCopy);

  const started = Date.now();
  const results = await Promise.all([
    run('android export', exportArgs('android'), { cwd: root, env: env('android') }),
    run('ios export', exportArgs('ios'), { cwd: root, env: env('ios') }),
    run('prebuild', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: projectCopy,
      env: { ...env('prebuild'), EXPO_OFFLINE: '' },
    }),
  ]);

  const problems = [];
  for (const r of results) {
    console.log(`  ${r.label}: exit ${r.status} in ${r.seconds.toFixed(1)} s`);
    if (r.status !== 0) problems.push(`${r.label} failed:\n${r.out}`);
  }
  if (problems.length === 0) {
    problems.push(...checkBundle('android', path.join(scratch, 'android')));
    problems.push(...checkBundle('ios', path.join(scratch, 'ios')));
    const bluetoothText = readBluetoothText();
    for (const [file, texts] of Object.entries(expectedNativeFacts(bluetoothText))) {
      const body = readFileSync(path.join(projectCopy, file), 'utf8');
      for (const text of texts) {
        if (!body.includes(text)) problems.push(`${file} lacks ${JSON.stringify(text)}`);
      }
    }
  }
  console.log(`native build check: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (process.env.KEEP === '1') console.log(`  kept ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
  if (problems.length > 0) {
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
}

/** The Bluetooth usage text given to the BLE library's plugin in app.config.ts. */
function readBluetoothText() {
  const source = readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  const match = /bluetoothAlwaysPermission:\s*'([^']+)'/.exec(source);
  if (!match) throw new Error('app.config.ts gives the BLE plugin no bluetoothAlwaysPermission');
  return match[1];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
