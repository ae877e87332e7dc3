#!/usr/bin/env node
/**
 * After `expo export --platform web`, two things for the first screen on a slow phone:
 *
 * - The page preloads the bundles its first scripts import, so that the web start's steps
 *   (src/shell/boot.web.ts) fetch them in parallel with the entry instead of one round trip after
 *   another. Expo links the entry's scripts only.
 * - Those bundles, and the scripts, ask V8 to compile all their functions at once
 *   (`//# allFunctionsCalledOnLoad`): the browser does that off the main thread while the file
 *   streams in, where otherwise each module's function is compiled on the main thread when it
 *   first runs, inside the start's tasks. A source map beside a bundle is moved down a line.
 *
 * Usage: node scripts/web-postexport.mjs <export dir>. Running it twice changes nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CHUNK = /["'](\/_expo\/static\/js\/web\/[\w.-]+\.js)["']/g;
const SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[\w.-]+\.js)"/g;
const MARK = '<!-- preloaded bundles -->';
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The bundles the page's scripts import, in the order they name them, less the scripts. */
export function preloadsFor(html, readBundle) {
  const scripts = [...html.matchAll(SCRIPT)].map((m) => m[1]);
  const preloads = [];
  for (const script of scripts) {
    for (const [, url] of readBundle(script).matchAll(CHUNK)) {
      if (!scripts.includes(url) && !preloads.includes(url)) preloads.push(url);
    }
  }
  return { scripts, preloads };
}

/** Puts the compile hint first in a bundle, its map (if any) a line down to match. */
function hintCompile(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, COMPILE_HINT + code);
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else {
    map.mappings = `;${map.mappings}`;
  }
  writeFileSync(mapFile, JSON.stringify(map));
}

export function postExport(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const fileOf = (url) => {
    const file = join(dir, url);
    if (!existsSync(file)) throw new Error(`the page names ${url}, which the export lacks`);
    return file;
  };
  const { scripts, preloads } = preloadsFor(html, (url) => readFileSync(fileOf(url), 'utf8'));
  for (const url of [...scripts, ...preloads]) hintCompile(fileOf(url));
  if (!html.includes(MARK)) {
    const links = preloads.map((url) => `<link rel="preload" as="script" href="${url}" />`);
    writeFileSync(page, html.replace('</head>', `${MARK}${links.join('')}</head>`));
  }
  return preloads.length;
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/web-postexport.mjs <export dir>');
  process.exit(2);
}
console.log(`index.html preloads ${postExport(dir)} bundles`);
