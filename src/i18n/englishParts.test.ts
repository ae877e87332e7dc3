/**
 * What the web build's first screen loads of English is only the sign-in part: every module it
 * reaches from the entry (static imports, and the start's steps that the page preloads) may ask
 * for keys of that part alone, or a screen would show a key instead of a text until the
 * signed-in side came.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import signedIn from './locales/en.json';
import signIn from './locales/en.signIn.json';

const ROOT = join(__dirname, '..', '..');
// The web's files first: the first bundle is the web build's.
const SUFFIXES = ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.web.ts', '/index.ts', '/index.tsx'];
const STATIC_IMPORT = /^(?:import|export)(?!\s+type\b)[^;'"]*?(?:from\s+)?['"](\.[^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;
/** The web start's steps: what they import comes with the first screen. */
const START_STEPS = join(ROOT, 'src', 'shell', 'boot.web.ts');

function resolveModule(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier);
  if (specifier.endsWith('.json')) return existsSync(base) ? base : null;
  for (const suffix of SUFFIXES) if (existsSync(base + suffix)) return base + suffix;
  return null;
}

/** The app's files the first screen loads. */
function firstScreenFiles(): string[] {
  const seen = new Set<string>();
  const queue = [join(ROOT, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.json')) continue;
    const source = readFileSync(file, 'utf8');
    const imports = [...source.matchAll(STATIC_IMPORT)];
    if (file === START_STEPS) imports.push(...source.matchAll(DYNAMIC_IMPORT));
    for (const match of imports) {
      const target = resolveModule(file, match[1] as string);
      if (target) queue.push(target);
    }
  }
  return [...seen];
}

describe('the first screen and the English catalog', () => {
  const files = firstScreenFiles();
  const rel = (file: string) => relative(ROOT, file);

  it('reaches the sign-in screen and its part of English, not the signed-in part', () => {
    const names = files.map(rel);
    expect(names).toEqual(expect.arrayContaining(['src/screens/login/LoginScreen.tsx']));
    expect(names).toContain('src/i18n/locales/en.signIn.json');
    expect(names).not.toContain('src/i18n/locales/en.json');
  });

  it('asks for no key of the signed-in part', () => {
    const sections = Object.keys(signedIn);
    const asking = new RegExp(`['"\`](${sections.join('|')})\\.[A-Za-z]`, 'g');
    const offenders = files
      .filter((file) => /\.tsx?$/.test(file))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(asking)].map((m) => `${rel(file)}: ${m[1]}`),
      );
    expect(offenders).toEqual([]);
  });

  it('puts each section in one part', () => {
    const shared = Object.keys(signIn).filter((section) => section in signedIn);
    expect(shared).toEqual([]);
  });
});
