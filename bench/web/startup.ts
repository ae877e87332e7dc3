/**
 * The web start against a bare anchor built in the same run: `npm run bench:web:startup`.
 *
 * Exports the plain web build and a one-text Expo app on the same SDK (bench/web/anchor.ts),
 * serves both with gzip, and loads each in a fresh headless Chromium page with the cache off,
 * in rounds (anchor, sign-in, signed-in start) so that every ratio pairs loads of one moment.
 * Two profiles: local (no throttling) and phone (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up). For each load:
 *
 * - JavaScript before the first screen: the gzip bytes on the wire (Resource Timing's
 *   encodedBodySize) of every script whose request started before the first screen was there.
 * - First contentful paint (the paint timing entry).
 * - The first screen: when the sign-in screen's phone field (or the home screen, or the anchor's
 *   text) is in the page, seen by a MutationObserver.
 * - The longest task before that moment (PerformanceObserver 'longtask').
 *
 * Figures are medians over the rounds (BENCH_STARTUP_RUNS, default 5); a ratio is the median of
 * the rounds' ratios. BENCH_STARTUP_DIR reuses an exported plain build. The last line is JSON.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, exportWeb, findChromium } from '../../e2e/support';
import { ANCHOR_TEXT, exportAnchor } from './anchor';
import { serveGzip } from './gzipServer';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
const VIEWPORT = { width: 412, height: 915 };
const REVIEWER_NUMBER = '9999900000';
const REVIEWER_CODE = '246810';
const LONG_TASK_GOAL_MS = 100;
const RATIO_GOAL = 1.5;

interface Profile {
  name: 'local' | 'phone';
  cpuRate: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: 'local', cpuRate: 1 },
  {
    name: 'phone',
    cpuRate: 4,
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

/** What tells each start that its first screen is there, as page-side source. */
const READY = {
  anchor: `document.body.textContent.includes(${JSON.stringify(ANCHOR_TEXT)})`,
  signIn: `document.querySelector('input[aria-label="Phone number"]') !== null`,
  home: `document.querySelector('[data-testid="screen-Homepage"]') !== null`,
} as const;
type Start = keyof typeof READY;

/** Notes long tasks from the start and the moment the first screen appears. */
const probe = (ready: string) => `
  window.__startup = { longTasks: [], readyAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__startup.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (window.__startup.readyAt !== null || !document.body) return;
    if (${ready}) { window.__startup.readyAt = performance.now(); observer.disconnect(); }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Load {
  jsGzKB: number;
  fcpMs: number;
  firstScreenMs: number;
  longestTaskMs: number;
}

async function load(
  context: BrowserContext,
  url: string,
  start: Start,
  profile: Profile,
): Promise<Load> {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe(READY[start]));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __startup: { readyAt: number | null } }).__startup.readyAt,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    // Let the paint entries and a task still running at that moment be recorded.
    await page.waitForTimeout(300);
    const figures = await page.evaluate(() => {
      const s = (window as unknown as { __startup: { longTasks: number[][]; readyAt: number } })
        .__startup;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) => /\.js(\?|$)/.test(e.name) && e.startTime < s.readyAt,
        ) as PerformanceResourceTiming[];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        fcpMs: fcp ? fcp.startTime : NaN,
        firstScreenMs: s.readyAt,
        longestTaskMs: Math.max(
          0,
          ...s.longTasks.filter(([at]) => (at as number) < s.readyAt).map(([, d]) => d as number),
        ),
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      jsGzKB: figures.jsBytes / 1024,
      fcpMs: figures.fcpMs,
      firstScreenMs: figures.firstScreenMs,
      longestTaskMs: figures.longestTaskMs,
    };
  } finally {
    await page.close();
  }
}

/** A context whose storage holds the store reviewer signed in. */
async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Phone number' }).fill(REVIEWER_NUMBER);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await page.getByLabel('Digit 1 of 6').fill(REVIEWER_CODE);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('screen-Homepage').waitFor();
  await page.close();
  return context;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vesperlin-bench-startup-'));
  try {
    let appDir = process.env.BENCH_STARTUP_DIR;
    console.log('exporting the anchor and the web build...');
    const anchorDir = exportAnchor(work, resolve(__dirname, '../..'));
    if (!appDir) {
      appDir = join(work, 'app');
      mkdirSync(join(work, 'app-tmp'));
      await exportWeb(appDir, { TMPDIR: join(work, 'app-tmp') });
    }
    const anchorSite = await serveGzip(await anchorDir);
    const appSite = await serveGzip(appDir);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const errors: string[] = [];
    try {
      const signedIn = await signedInContext(browser, appSite.url);
      signedIn.on('weberror', (e) => errors.push(String(e.error())));
      const figures: Record<string, number> = {};
      for (const profile of PROFILES) {
        const rounds: Record<Start, Load>[] = [];
        for (let i = 0; i < RUNS; i++) {
          const fresh = async (url: string, start: Start) => {
            const context = await browser.newContext({ viewport: VIEWPORT });
            context.on('weberror', (e) => errors.push(String(e.error())));
            try {
              return await load(context, url, start, profile);
            } finally {
              await context.close();
            }
          };
          const anchor = await fresh(anchorSite.url, 'anchor');
          const signIn = await fresh(appSite.url, 'signIn');
          const home = await load(signedIn, appSite.url, 'home', profile);
          rounds.push({ anchor, signIn, home });
          console.log(
            `${profile.name} ${i + 1}: ` +
              (['anchor', 'signIn', 'home'] as const)
                .map(
                  (s) =>
                    `${s} ${round(rounds[i]![s].jsGzKB)} KB gz, FCP ${round(rounds[i]![s].fcpMs, 0)} ms, ` +
                    `screen ${round(rounds[i]![s].firstScreenMs, 0)} ms, task ${round(rounds[i]![s].longestTaskMs, 0)} ms`,
                )
                .join('; '),
          );
        }
        const p = profile.name === 'local' ? 'Local' : 'Phone';
        const med = (start: Start, key: keyof Load) => median(rounds.map((r) => r[start][key]));
        const ratio = (key: keyof Load) => median(rounds.map((r) => r.signIn[key] / r.anchor[key]));
        if (profile.name === 'local') {
          figures.startupJsGzKB = round(med('signIn', 'jsGzKB'));
          figures.anchorJsGzKB = round(med('anchor', 'jsGzKB'));
          figures.startupJsRatio = round(ratio('jsGzKB'), 2);
          figures.signedInJsGzKB = round(med('home', 'jsGzKB'));
        }
        figures[`startupFcp${p}Ms`] = round(med('signIn', 'fcpMs'), 0);
        figures[`anchorFcp${p}Ms`] = round(med('anchor', 'fcpMs'), 0);
        figures[`startupFcp${p}Ratio`] = round(ratio('fcpMs'), 2);
        figures[`startupSignIn${p}Ms`] = round(med('signIn', 'firstScreenMs'), 0);
        figures[`anchorScreen${p}Ms`] = round(med('anchor', 'firstScreenMs'), 0);
        figures[`startupHome${p}Ms`] = round(med('home', 'firstScreenMs'), 0);
        figures[`startupLongestTask${p}Ms`] = round(med('signIn', 'longestTaskMs'), 0);
        figures[`startupLongestTaskMax${p}Ms`] = round(
          Math.max(...rounds.map((r) => r.signIn.longestTaskMs)),
          0,
        );
        figures[`startupHomeLongestTask${p}Ms`] = round(med('home', 'longestTaskMs'), 0);
      }
      await signedIn.close();
      const goals = [
        ['JavaScript before the first screen', figures.startupJsRatio! <= RATIO_GOAL],
        ['first contentful paint, phone', figures.startupFcpPhoneRatio! <= RATIO_GOAL],
        [
          `no task over ${LONG_TASK_GOAL_MS} ms before the sign-in screen, phone`,
          figures.startupLongestTaskMaxPhoneMs! <= LONG_TASK_GOAL_MS,
        ],
      ] as const;
      for (const [what, met] of goals) console.log(`${met ? 'met    ' : 'MISSED '} ${what}`);
      console.log(JSON.stringify({ ...figures, runs: RUNS, pageErrors: errors.length }));
      if (errors.length > 0) {
        console.error(errors.join('\n'));
        process.exitCode = 1;
      }
    } finally {
      await browser.close();
      anchorSite.server.close();
      appSite.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
