/**
 * @jest-environment node
 */
// The web export's last step, run as `npm run web:export` runs it, on a small export.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Run as a child process because the script reads its argument and does its work as soon as it is
 * loaded, so importing it here would run it with Jest's arguments.
 */
const SCRIPT = join(__dirname, 'web-postexport.mjs');
const WEB = '/_expo/static/js/web';
const HINT = '//# allFunctionsCalledOnLoad\n';

function exportDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'postexport-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const page = `<html><head><title>x</title></head><body><script src="${WEB}/runtime.js" defer></script><script src="${WEB}/index.js" defer></script></body></html>`;
/**
 * A non-zero exit makes this throw, and with stderr piped the error's message includes what the
 * script printed there.
 */
const run = (dir: string) => execFileSync('node', [SCRIPT, dir], { stdio: 'pipe' });

describe('the web export step', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('preloads what the page scripts import, hints their compile, and changes nothing twice', () => {
    // index.js names b.js before a.js, repeats a.js and names itself, which covers order,
    // duplicates and scripts the page already loads. later.js is named by a.js alone, one level
    // deeper than the step looks.
    dir = exportDir({
      'index.html': page,
      [`${WEB}/runtime.js`]: 'var r;',
      [`${WEB}/index.js`]: `load(["${WEB}/b.js","${WEB}/a.js"]);load(["${WEB}/a.js","${WEB}/index.js"]);`,
      [`${WEB}/index.js.map`]: JSON.stringify({ version: 3, mappings: 'AAAA', sources: [] }),
      [`${WEB}/a.js`]: `load(["${WEB}/later.js"]);`,
      [`${WEB}/b.js`]: 'b();',
      [`${WEB}/later.js`]: 'later();',
    });
    // The second run must find the hint and the page's marker and leave everything as it is.
    run(dir);
    run(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(links).toEqual([`${WEB}/b.js`, `${WEB}/a.js`]);
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    const read = (name: string) => readFileSync(join(dir, WEB, name), 'utf8');
    // Each file must hold the hint exactly once: at the start, and not again after it.
    for (const name of ['runtime.js', 'index.js', 'a.js', 'b.js']) {
      expect(read(name).startsWith(HINT) && !read(name).slice(HINT.length).includes(HINT)).toBe(
        true,
      );
    }
    expect(read('later.js')).toBe('later();');
    // One ";" is one empty generated line, matching the added hint line; shifting again on the
    // second run would give ";;AAAA".
    expect(JSON.parse(read('index.js.map')).mappings).toBe(';AAAA');
  });

  // The page's own scripts exist here; the missing file is one that index.js names, so the failure
  // comes when the step goes to hint the preloads.
  it('fails on a bundle the page names that the export lacks', () => {
    dir = exportDir({
      'index.html': page,
      [`${WEB}/runtime.js`]: '',
      [`${WEB}/index.js`]: `load(["${WEB}/gone.js"]);`,
    });
    expect(() => run(dir)).toThrow(/gone\.js/);
  });
});
