/**
 * The bare anchor: a one-text Expo web app on the same SDK, from this project's node_modules,
 * exported into a directory of its own. What the platform itself costs a first screen.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The text the anchor shows, which tells the bench its first screen is there. */
export const ANCHOR_TEXT = 'Bare anchor';

const APP = `import { Text } from 'react-native';

export default function App() {
  return <Text>${ANCHOR_TEXT}</Text>;
}
`;

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** Exports the anchor app made in `work/anchor` into `work/anchor-dist`; returns that path. */
export async function exportAnchor(work: string, projectRoot: string): Promise<string> {
  const app = join(work, 'anchor');
  mkdirSync(app, { recursive: true });
  const modules = realpathSync(resolve(projectRoot, 'node_modules'));
  symlinkSync(modules, join(app, 'node_modules'), 'dir');
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'bare-anchor', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({
      expo: { name: 'Anchor', slug: 'anchor', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  // Metro watches the project root only; the linked packages live outside it.
  writeFileSync(
    join(app, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(
    join(app, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  writeFileSync(join(app, 'App.tsx'), APP);
  writeFileSync(join(app, 'index.ts'), INDEX);
  const out = join(work, 'anchor-dist');
  mkdirSync(join(work, 'anchor-tmp'));
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      join(modules, '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', out, '--clear'],
      {
        cwd: app,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          TMPDIR: join(work, 'anchor-tmp'),
        },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`anchor export failed (exit ${code})`)),
    );
  });
  return out;
}
