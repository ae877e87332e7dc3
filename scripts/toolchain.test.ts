/**
 * @jest-environment node
 */
// The Node the scripts run on. npm itself runs on the system's Node and its engine warnings are
// off (.npmrc), so the installed packages' "engines" are judged here, against the Node that runs
// them.
import fs from 'node:fs';
import path from 'node:path';

import { nodeVersionProblem } from './devStart';

const ROOT = path.resolve(__dirname, '..');
/**
 * Returns unknown, so callers cast the parsed JSON to the shape they read; the cast checks nothing
 * at run time.
 */
const readJson = (file: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

interface Manifest {
  optionalDependencies?: Record<string, string>;
}
interface LockEntry {
  engines?: { node?: string };
  optional?: boolean;
  os?: string[];
  cpu?: string[];
}

type Version = [number, number, number];

/**
 * Splits a dotted version into at most three parts. A blank or wildcard part becomes null, and a
 * short text gives a short array: "22.13" gives [22, 13] and "6.*" gives [6, null].
 */
function parts(text: string): (number | null)[] {
  return text
    .split('.')
    .slice(0, 3)
    .map((p) => (p === '' || p === 'x' || p === 'X' || p === '*' ? null : Number(p)));
}

/**
 * One comparator of an engines range (">=18", "^22.13.0", "20", "6.*", "*") as a test of a
 * version. Partial versions follow npm's rules: "^22" is 22.x, "<=22" is below 23.
 */
function comparator(token: string): (v: Version) => boolean {
  // Just digits, dots and wildcards may follow the operator, so a prerelease tag or a hyphen range
  // throws here instead of being misjudged.
  const match = /^(\^|~|>=|<=|>|<|=)?v?([\dxX*.]+)$/.exec(token);
  if (!match?.[2]) throw new Error(`cannot read the engines comparator "${token}"`);
  const [op = '', version] = [match[1], match[2]];
  const given = parts(version);
  // The pattern still admits a mixed part such as "1x", which Number turns into NaN.
  if (given.some((p) => p !== null && Number.isNaN(p))) throw new Error(`cannot read "${token}"`);
  // `known` is the index of the first wildcard, so `depth` counts the leading parts that are
  // given: 3 for "22.13.0", 1 for "6.*", 0 for "*". `low` fills the rest with zeros.
  const known = given.findIndex((p) => p === null);
  const depth = known === -1 ? given.length : known;
  const low: Version = [0, 1, 2].map((i) => (i < depth ? (given[i] as number) : 0)) as Version;
  const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  // Raises part `i` of `low` and zeroes those after it: from 22.13.0, bump(1) gives 22.14.0 and
  // bump(0) gives 23.0.0. It works on a copy because the returned tests still compare against
  // `low`.
  const bump = (i: number): Version => {
    const next = [...low] as Version;
    next[i] = (next[i] ?? 0) + 1;
    for (let j = i + 1; j < 3; j++) next[j] = 0;
    return next;
  };
  // The end of what a partial version covers ("22.13" covers 22.13.x).
  const end = depth === 0 ? null : depth < 3 ? bump(depth - 1) : null;
  switch (op) {
    case '>=':
      return (v) => cmp(v, low) >= 0;
    case '>':
      // A partial version stands for its whole span, so ">22" starts at 23.0.0, not at 22.0.1.
      return end ? (v) => cmp(v, end) >= 0 : (v) => cmp(v, low) > 0;
    case '<':
      return (v) => cmp(v, low) < 0;
    case '<=':
      return end ? (v) => cmp(v, end) < 0 : (v) => cmp(v, low) <= 0;
    case '^': {
      // The leftmost non-zero part must stay the same: ^0.4.2 has `first` 1 and ends before 0.5.0,
      // while ^22.13.0 ends before 23.0.0. When all parts are zero the last given one is raised,
      // so ^0.0 ends before 0.1.0.
      const first = low.findIndex((p) => p !== 0);
      const top = bump(Math.min(first === -1 ? depth - 1 : first, Math.max(depth - 1, 0)));
      return (v) => cmp(v, low) >= 0 && cmp(v, top) < 0;
    }
    case '~': {
      // ~22.13 ends before 22.14.0; with just a major given, ~22 ends before 23.0.0.
      const top = bump(depth >= 2 ? 1 : 0);
      return (v) => cmp(v, low) >= 0 && cmp(v, top) < 0;
    }
    default:
      if (depth === 0) return () => true;
      // "20" covers 20.0.0 up to but not including 21.0.0; a full version must match exactly.
      return end ? (v) => cmp(v, low) >= 0 && cmp(v, end) < 0 : (v) => cmp(v, low) === 0;
  }
}

function satisfies(version: string, range: string): boolean {
  const v = parts(version.replace(/^v/, '')).map((p) => p ?? 0) as Version;
  // One "||" alternative is enough, but within it every comparator must hold: 14.16.0 passes "14"
  // and fails ">=14.17". The replace closes the gap in ">= 26.0.0", which would otherwise split
  // into a lone ">=" and throw.
  return range.split('||').some((alternative) => {
    const tokens = alternative
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/);
    return tokens.filter((t) => t !== '').every((t) => comparator(t)(v));
  });
}

describe('the Node the scripts run on', () => {
  test.each([
    ['22.24.0', '^22.13.0 || ^24.3.0 || >= 26.0.0', true],
    ['20.20.2', '^22.13.0 || ^24.3.0 || >= 26.0.0', false],
    ['24.3.0', '^22.13.0 || ^24.3.0 || >= 26.0.0', true],
    ['25.0.0', '^22.13.0 || ^24.3.0 || >= 26.0.0', false],
    ['22.24.0', '>= 0.4', true],
    ['22.24.0', '18 || 20 || >=22', true],
    ['21.0.0', '18 || 20 || >=22', false],
    ['22.24.0', '>=16 || 14 >=14.17', true],
    ['14.16.0', '>=16 || 14 >=14.17', false],
    ['22.24.0', '6.* || 8.* || >= 10.*', true],
    ['9.1.0', '6.* || 8.* || >= 10.*', false],
    ['22.24.0', '^6 || ^7 || ^8 || ^9 || ^10 || ^11 || ^12 || >=13.7', true],
    ['22.24.0', '*', true],
    ['22.24.0', '<=22', true],
    ['23.0.0', '<=22', false],
    ['22.24.0', '~22.13', false],
    ['22.13.9', '~22.13', true],
    ['0.4.5', '^0.4.2', true],
    ['0.5.0', '^0.4.2', false],
  ])('%s in %j: %s', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });

  test(`jest runs on the pinned Node (${process.version})`, () => {
    expect(nodeVersionProblem(process.version)).toBeNull();
    const pins = (readJson('package.json') as Manifest).optionalDependencies ?? {};
    // Finding no such package fails the size check below too, since an empty set has size 0.
    const pinned = Object.entries(pins).filter(([name]) => name.startsWith('node-'));
    // One version for every platform package, so that all machines run the same Node.
    expect(new Set(pinned.map(([, version]) => version)).size).toBe(1);
    // The key has the form "node-linux-x64". On a platform without a pin the exact match is
    // skipped.
    const mine = pins[`node-${process.platform}-${process.arch}`];
    if (mine !== undefined) expect(process.version).toBe(`v${mine}`);
  });

  test('every installed package accepts that Node', () => {
    const lock = readJson('package-lock.json') as { packages: Record<string, LockEntry> };
    const refused = Object.entries(lock.packages)
      .filter(([name, entry]) => {
        const range = entry.engines?.node;
        if (name === '' || range === undefined) return false;
        // Another platform's optional package is never installed here.
        const elsewhere =
          entry.optional === true &&
          ((entry.os && !entry.os.includes(process.platform)) ||
            (entry.cpu && !entry.cpu.includes(process.arch)));
        // A required package is judged even when its os or cpu list leaves this machine out; just
        // optional ones are excused.
        return !elsewhere && !satisfies(process.version, range);
      })
      .map(([name, entry]) => `${name} (${entry.engines?.node})`);
    // Comparing the list itself makes a failure print each refusing package with its range.
    expect(refused).toEqual([]);
  });
});
