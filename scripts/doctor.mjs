#!/usr/bin/env node
// Runs expo-doctor and fails on every check that fails, except the few that can only be answered
// by servers: without a network those are listed as skipped, never counted as passed.
//
// Two more checks (peer dependencies, duplicate native modules) work from the SDK's list of native
// modules, which expo-doctor fetches from Expo's API; offline it gets no list and the peer check
// then passes without looking. The list is the one in the installed expo package, so a loopback
// stand-in for that one API call (EXPO_LOCAL points expo-doctor at 127.0.0.1:3000) lets both
// checks run for real here.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

/** Checks whose answer comes from the network (Expo's API or the React Native Directory). */
const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

/** Printed when a check could not reach its server (the error text expo-doctor passes on). */
const NETWORK_FAILURE =
  /fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|requires a connection|unexpected server response/i;

/**
 * Reads expo-doctor's verbose output into one entry per check: its name, whether it passed, and
 * the lines it printed under its name.
 * @param {string} text
 */
export function parseDoctor(text) {
  /** @type {{ name: string; passed: boolean; details: string[] }[]} */
  const checks = [];
  let current = null;
  let inList = false;
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    // The summary after "N/M checks passed" repeats the failed checks: it is not read again.
    if (/^\d+\/\d+ checks passed/.test(line)) break;
    const mark = /^([✔✖])\s+(.+)$/.exec(line);
    if (mark) {
      current = { name: mark[2].trim(), passed: mark[1] === '✔', details: [] };
      checks.push(current);
      inList = true;
    } else if (inList && current && line !== '') {
      current.details.push(line);
    }
  }
  return checks;
}

/**
 * @param {ReturnType<typeof parseDoctor>} checks
 * @param {string} text the whole output, where a network error may sit apart from its check
 * @param {string[]} notRun checks known not to have really run here
 */
export function judge(checks, text, notRun = []) {
  const offline = NETWORK_FAILURE.test(text);
  const passed = [];
  const skipped = [];
  const failed = [];
  for (const check of checks) {
    if (notRun.includes(check.name)) skipped.push(check);
    else if (check.passed) passed.push(check);
    else if (NEEDS_NETWORK.includes(check.name) && offline) skipped.push(check);
    else failed.push(check);
  }
  return { passed, skipped, failed };
}

/** Checks that read the SDK's native-module list; without the stand-in they are not really run. */
const NEEDS_MODULE_LIST = [
  'Check that required peer dependencies are installed',
  'Check that no duplicate dependencies are installed',
];

/**
 * Answers expo-doctor's one call for the SDK's native modules from the installed expo package;
 * resolves to null when the port is taken (the two checks are then reported as not run).
 * @param {string} root
 */
function startModuleListStandIn(root) {
  const list = JSON.parse(
    readFileSync(`${root}/node_modules/expo/bundledNativeModules.json`, 'utf8'),
  );
  const body = JSON.stringify({
    data: Object.entries(list).map(([npmPackage, versionRange]) => ({ npmPackage, versionRange })),
  });
  const server = createServer((req, res) => {
    if (req.method === 'GET' && /^\/v2\/sdks\/[^/]+\/native-modules$/.test(req.url ?? '')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(3000, '127.0.0.1', () => resolve(server));
  });
}

/** @returns {Promise<{ status: number | null; text: string }>} */
function runDoctor(root, env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', 'expo-doctor', '--verbose'], { cwd: root, env });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('close', (status) => resolve({ status, text }));
  });
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const standIn = await startModuleListStandIn(root);
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  if (standIn) env.EXPO_LOCAL = '1';
  // expo-doctor reads npm's "No dependencies found" error text to tell that a package is absent;
  // `npm run -s` would silence it (through this variable) and turn three checks into failures.
  delete env.npm_config_loglevel;
  const run = await runDoctor(root, env);
  standIn?.close();
  const text = run.text;
  const checks = parseDoctor(text);
  if (checks.length === 0) {
    console.error(`expo-doctor printed no checks (exit ${run.status}):\n${text}`);
    process.exit(1);
  }
  const { passed, skipped, failed } = judge(checks, text, standIn ? [] : NEEDS_MODULE_LIST);
  for (const c of passed) console.log(`  passed   ${c.name}`);
  for (const c of skipped) console.log(`  skipped  ${c.name} (needs the network)`);
  if (text.includes('Could not fetch bundled native modules')) {
    console.error(
      'expo-doctor got no native-module list: the peer and duplicate checks did not run.',
    );
    process.exit(1);
  }
  for (const c of failed) {
    console.log(`  FAILED   ${c.name}`);
    for (const d of c.details) console.log(`           ${d}`);
  }
  console.log(
    `expo-doctor: ${passed.length} passed, ${failed.length} failed, ` +
      `${skipped.length} not run here for want of a network`,
  );
  if (failed.length > 0) {
    console.error(text);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
