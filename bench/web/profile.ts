/**
 * A CPU profile of the live screen while recording, for finding what its main thread spends:
 * `npx tsx bench/web/profile.ts` (BENCH_WEB_DIR reuses an export, BENCH_PROFILE_S the length,
 * BENCH_PROFILE_RATE the CPU throttling, default 4). Prints the functions with the most self
 * time, and the share by script.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, exportWeb, findChromium, serveStatic } from '../../e2e/support';

/**
 * Only an unset variable gets the default: an empty string passes the ?? and Number turns it into
 * 0, a profile of no length.
 */
const SECONDS = Number(process.env.BENCH_PROFILE_S ?? 15);
const RATE = Number(process.env.BENCH_PROFILE_RATE ?? 4);

/**
 * A node of the profile's call tree. One function has a node for each call path that reached it,
 * so samples are counted by id first and merged by callFrame afterwards.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function startRecording(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome to Vesperlin').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill('9999900000');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await page.getByLabel('Digit 1 of 6').fill('246810');
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('screen-Homepage').waitFor();
  await page.getByTestId('home-device-area').click();
  await page.getByTestId('screen-LiveECG').waitFor({ timeout: 10_000 });
  // count() does not wait, so without this wait the loop below could see no dialog and end before
  // the first one opens.
  await page.getByRole('alertdialog').waitFor({ timeout: 20_000 });
  while ((await page.getByRole('alertdialog').count()) > 0) {
    await page.getByRole('alertdialog').getByRole('button').first().click();
  }
  await page.getByTestId('live-start').click();
  await page.getByTestId('live-status').waitFor();
  while ((await page.getByRole('alertdialog').count()) > 0) {
    await page.getByRole('alertdialog').getByRole('button').first().click();
  }
}

async function main(): Promise<void> {
  let dir = process.env.BENCH_WEB_DIR;
  if (!dir) {
    const work = mkdtempSync(join(tmpdir(), 'vesperlin-profile-'));
    dir = join(work, 'sim');
    // TMPDIR has to exist before the export uses it. It keeps the export away from a shared Metro
    // cache, which could hold modules built with other EXPO_PUBLIC_* values.
    mkdirSync(join(work, 'tmp'));
    await exportWeb(dir, { EXPO_PUBLIC_SIMULATED_DEVICE: '1', TMPDIR: join(work, 'tmp') });
  }
  const site = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await startRecording(page, site.url);
    const cdp = await page.context().newCDPSession(page);
    await new Promise((ok) => setTimeout(ok, 3000));
    // Throttling starts only after sign-in and the start of the recording, so those steps and
    // their timeouts run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    await cdp.send('Profiler.enable');
    // In microseconds, and set before the profiler starts: 200 gives about 5,000 samples a second.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await new Promise((ok) => setTimeout(ok, SECONDS * 1000));
    // samples[i] is the id of the node on top of the stack, and timeDeltas[i] the microseconds
    // belonging to that sample.
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: {
        name: string;
        ph: string;
        dur?: number;
        pid: number;
        tid: number;
        args?: { name?: string };
      }[];
    };
    // Metadata events (ph "M") name the threads. A thread id means little without its process,
    // hence the pid:tid keys.
    const main = new Set(
      trace.traceEvents
        .filter(
          (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const byEvent = new Map<string, number>();
    for (const e of trace.traceEvents) {
      // Only complete events (ph "X") carry a duration of their own, in microseconds.
      if (e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
      byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + e.dur);
    }
    console.log('main-thread trace events, total ms (nested events overlap):');
    for (const [name, us] of [...byEvent].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${(us / 1000).toFixed(0).padStart(7)}  ${name}`);
    }
    const self = new Map<number, number>();
    // Self time by node: samples [5, 5, 7] with deltas [200, 200, 300] give node 5 400 µs and node
    // 7 300 µs.
    profile.samples.forEach((id, i) => {
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    const byFunction = new Map<string, number>();
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const file = f.url.split('/').pop() ?? '';
      // Merges a function's nodes from its different call paths. The protocol counts lines from 0,
      // so app.js:12 is the thirteenth line of app.js.
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0));
    }
    console.log(`total sampled ${(total / 1000).toFixed(0)} ms over ${SECONDS} s at ${RATE}x`);
    for (const [key, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      // The total includes V8's own entries such as (idle), so the shares are of sampled time, not
      // of busy time.
      console.log(`${((100 * us) / total).toFixed(1).padStart(5)}%  ${key}`);
    }
  } finally {
    await browser.close();
    site.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
