/*
 * Table-driven checks of the functions the dev script relies on, run without starting a server or
 * touching Metro's cache. The first group covers the decisions taken before anything starts:
 * whether this Node will do, and whether the build settings call for an empty cache. The second
 * covers how a line of Expo's output is sorted and what the banner says.
 */
import {
  banner,
  buildSettingsDigest,
  classifyExpoLine,
  mustClearCache,
  nodeVersionProblem,
  stripAnsi,
} from './devStart';

describe('what npm run dev decides', () => {
  test.each([
    ['v22.13.0', true],
    ['v22.24.0', true],
    ['v24.1.0', true],
    ['v26.0.0', true],
    ['v22.12.9', false],
    ['v20.20.2', false],
    ['v18.19.0', false],
    ['', false],
  ])('Node %j can run it: %s', (version, ok) => {
    // Minor counts only when the major is 22: v24.1.0 passes although 1 is below 13, while
    // v22.12.9 fails. An empty version parses as 0.0 and is refused.
    const problem = nodeVersionProblem(version);
    expect(problem === null).toBe(ok);
    if (problem) expect(problem).toContain('22.13 or later');
  });

  const noFiles = { '.env': null, '.env.local': null };
  const base = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787', PATH: '/usr/bin' };
  // Rows below compare against this digest instead of a fixed hash, so the hashed layout can
  // change without editing them.
  const digest = buildSettingsDigest(base, noFiles);

  test.each([
    ['the same settings', base, noFiles, true],
    [
      'another order',
      { PATH: '/usr/bin', EXPO_PUBLIC_API_BASE_URL: base.EXPO_PUBLIC_API_BASE_URL },
      noFiles,
      true,
    ],
    ['a variable that is not inlined', { ...base, PATH: '/bin', HOME: '/root' }, noFiles, true],
    [
      'another base URL',
      { ...base, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9000' },
      noFiles,
      false,
    ],
    ['one more setting', { ...base, EXPO_PUBLIC_SIMULATED_DEVICE: '1' }, noFiles, false],
    ['an empty setting', { ...base, EXPO_PUBLIC_SIMULATED_DEVICE: '' }, noFiles, false],
    ['an env file that appeared', base, { ...noFiles, '.env.local': 'EXPO_PUBLIC_X=1\n' }, false],
  ])('%s keeps the digest: %s', (_what, env, files, same) => {
    // Names are sorted before hashing, so order is irrelevant, and PATH or HOME fall to the prefix
    // filter. An empty value still counts, since only undefined is left out.
    expect(buildSettingsDigest(env, files) === digest).toBe(same);
  });

  test.each([
    [null, 'a', true, true],
    ['a', 'a', true, false],
    ['a', 'b', true, true],
    ['a', 'b', false, false],
    [null, 'a', false, false],
  ])('last digest %j, now %j, cache there %s: clear %s', (last, now, exists, clear) => {
    // A null last digest differs from any real one, so an existing cache of unknown origin is
    // cleared; with no cache there is nothing to clear.
    expect(mustClearCache(last, now, exists)).toBe(clear);
  });
});

describe("Expo's lines in the terminal", () => {
  test.each([
    ['Starting project at /work/app', 'drop'],
    ['\x1b[2mStarting Metro Bundler\x1b[22m', 'drop'],
    ['Logs for your project will appear below.\x1b[2m Press Ctrl+C to exit.\x1b[22m', 'drop'],
    [
      ' WARN  Failed to download the latest version of React Native DevTools. Using a fallback',
      'drop',
    ],
    ['\x1b[33m WARN \x1b[39m Bundler cache is empty, rebuilding (this may take a minute)', 'drop'],
    ['\x1b[32mWeb Bundled \x1b[39m1964ms index.ts (677 modules)', 'print'],
    ['Web Bundling failed 812ms index.ts (3 modules)', 'print'],
    ['Unable to resolve "./missing" from "src/shell/App.tsx"', 'print'],
    [' WARN  Something the developer should read', 'print'],
    ['', 'print'],
  ])('%j is %s', (line, kind) => {
    // Patterns see the text after colour codes and outer spaces are removed, so anchored ones
    // still match coloured lines. Unrecognised text falls through to print.
    expect(classifyExpoLine(line).kind).toBe(kind);
  });

  test('"Waiting on" gives the address the banner shows', () => {
    // The underline codes must go first: left in, they would break the match and end up inside the
    // address.
    expect(classifyExpoLine('Waiting on \x1b[4mhttp://localhost:8081\x1b[24m')).toEqual({
      kind: 'ready',
      url: 'http://localhost:8081',
    });
  });

  test('the banner says where the app is, where codes appear and how to stop', () => {
    const info = {
      nodeVersion: 'v22.24.0',
      appUrl: 'http://localhost:8081',
      backendUrl: 'http://127.0.0.1:8787',
      simulatedDevice: true,
    };
    const plain = banner(info, false);
    expect(plain).not.toContain('\x1b[');
    expect(plain).toMatch(/Node v22\.24\.0/);
    expect(plain).toMatch(/App +http:\/\/localhost:8081/);
    // The dot does not cross a line break, so the sign-in code hint must share the address's row.
    expect(plain).toMatch(/Backend +http:\/\/127\.0\.0\.1:8787 .*sign-in code/);
    expect(plain).toMatch(/simulated "VESPERLIN"/);
    expect(plain).toMatch(/Stop +Ctrl\+C/);
    expect(banner({ ...info, simulatedDevice: false }, false)).toMatch(/Device +Web Bluetooth/);
    // Colours change the look, not the words.
    expect(stripAnsi(banner(info, true))).toBe(plain);
  });
});
