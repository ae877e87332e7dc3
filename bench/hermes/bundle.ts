import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import type { VmTiming } from './timing';

const ROOT = nodePath.resolve(__dirname, '..', '..');
const OUT_DIR = nodePath.join(ROOT, 'bench', 'out', 'hermes');
const BIN = nodePath.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');

const packageTypes = new Map<string, Promise<string | undefined>>();

/** The `type` of the nearest package.json above `dir`. */
function packageType(dir: string): Promise<string | undefined> {
  let known = packageTypes.get(dir);
  if (!known) {
    known = fsp
      .readFile(nodePath.join(dir, 'package.json'), 'utf8')
      .then((text) => (JSON.parse(text) as { type?: string }).type ?? 'commonjs')
      .catch(() => {
        const parent = nodePath.dirname(dir);
        return parent === dir ? undefined : packageType(parent);
      });
    packageTypes.set(dir, known);
  }
  return known;
}

/**
 * esbuild takes a file of an ES-module package as an ES module whatever its text says, so such
 * files keep their import/export syntax for esbuild to join (the Intl polyfill's packages;
 * nothing timed).
 */
async function isEsmPackageFile(path: string): Promise<boolean> {
  if (path.endsWith('.mjs')) return true;
  if (path.endsWith('.cjs')) return false;
  return (await packageType(nodePath.dirname(path))) === 'module';
}

/**
 * Every module goes through the app's own Babel preset as Metro calls it for a release build on
 * Android, one file at a time and to CommonJS, so module bindings are reached the way they are
 * on the phone (re-exports through getters). The profile is the one for Hermes before V1: this
 * VM has no class syntax, and that profile lowers classes.
 */
const metroLikeBabel: Plugin = {
  name: 'metro-like-babel',
  setup(b) {
    b.onLoad({ filter: /\.(ts|tsx|js|cjs|mjs)$/ }, async (args) => {
      const source = await fsp.readFile(args.path, 'utf8');
      const esm = await isEsmPackageFile(args.path);
      const result = await transformAsync(source, {
        filename: args.path,
        babelrc: false,
        configFile: false,
        sourceType: 'unambiguous',
        presets: [['babel-preset-expo', { unstable_transformProfile: 'hermes-v0' }]],
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'android',
          engine: 'hermes',
          isDev: false,
          isServer: false,
          isNodeModule: args.path.includes(`${nodePath.sep}node_modules${nodePath.sep}`),
          supportsStaticESM: esm,
          projectRoot: ROOT,
        } as { name: string },
      });
      if (!result?.code) throw new Error(`babel gave no output for ${args.path}`);
      return { contents: result.code, loader: 'js' };
    });
  },
};

/**
 * This VM build has no `Intl`, which the phone's Hermes has: the screen's time texts get the
 * Date's own locale formatting, which costs the VM about what a formatter's `format` does.
 * `getCanonicalLocales` is there for the plural rules' polyfill, as on the phone.
 */
const INTL_STAND_IN = `if (typeof Intl === 'undefined') {
  globalThis.Intl = {
    getCanonicalLocales: function (locales) {
      return locales === undefined ? [] : [].concat(locales).map(String);
    },
    DateTimeFormat: function () {
      return {
        format: function (d) { return new Date(d).toLocaleTimeString(); },
        formatToParts: function (d) { return [{ type: 'literal', value: new Date(d).toLocaleTimeString() }]; },
        resolvedOptions: function () { return { locale: 'en-US', timeZone: 'UTC' }; },
      };
    },
    NumberFormat: function () {
      return { format: function (n) { return String(n); } };
    },
  };
}`;

const PLATFORM_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs', '.json'].flatMap(
  (ext) => [`.android${ext}`, `.native${ext}`, ext],
);

export interface HermesInput {
  packets: string[];
  timing: VmTiming;
  qualityPackets?: string[];
  /** The viewer page's recording length, when not the bench's own. */
  viewerHours?: number;
}

/** Bundles `entry` for the Hermes VM into `bench/out/hermes/{name}.hbc` and compiles it to bytecode with hermesc -O, as a release build does. */
export async function buildHermesBytecode(
  entry: string,
  input: HermesInput,
  name = nodePath.basename(entry, nodePath.extname(entry)),
): Promise<string> {
  await fsp.mkdir(OUT_DIR, { recursive: true });
  const js = nodePath.join(OUT_DIR, `${name}.js`);
  const hbc = nodePath.join(OUT_DIR, `${name}.hbc`);
  await build({
    // The app's entry loads the Intl pieces the engine lacks before anything else; so does this.
    stdin: {
      contents: `import './src/i18n/polyfills';\nimport ${JSON.stringify(entry)};\n`,
      resolveDir: ROOT,
      sourcefile: 'hermes-entry.js',
      loader: 'js',
    },
    outfile: js,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'main'],
    // Metro's platform files for Android: `x.android.ts`, then `x.native.ts`, then `x.ts`.
    resolveExtensions: PLATFORM_EXTENSIONS,
    // Syntax is Babel's business; esbuild only joins the modules.
    target: 'esnext',
    banner: { js: `var __hermesBenchInput = ${JSON.stringify(input)};\n${INTL_STAND_IN}` },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [metroLikeBabel],
    logLevel: 'warning',
  });
  const compiled = spawnSync(
    nodePath.join(BIN, 'hermesc'),
    ['-O', '-emit-binary', '-out', hbc, js],
    {
      encoding: 'utf8',
    },
  );
  if (compiled.status !== 0) {
    throw new Error(`hermesc failed (exit ${compiled.status}):\n${compiled.stderr}`);
  }
  return hbc;
}

/** Runs compiled bytecode on the Hermes VM and returns the JSON object of its last line. */
export function runHermes<T>(hbc: string): T {
  const child = spawnSync(nodePath.join(BIN, 'hermes'), ['-b', hbc], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const last = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !last.startsWith('{')) {
    throw new Error(`hermes failed (exit ${child.status}):\n${child.stderr}\n${child.stdout}`);
  }
  return JSON.parse(last) as T;
}
