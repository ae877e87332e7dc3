/**
 * A CPU profile of the live screen while recording, for finding what its main thread spends:
 * `npx tsx bench/web/profile.ts` (BENCH_WEB_DIR reuses an export, BENCH_PROFILE_S the length,
 * BENCH_PROFILE_RATE the CPU throttling, default 4). Prints the functions with the most self
 * time, the main thread's tasks by kind, and the share by script.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, exportWeb, findChromium, serveStatic } from '../../e2e/support';

/**
 * The length serves twice: as the wait between starting and stopping the profiler, and as the wall
 * time that the task shares are divided by.
 */
const SECONDS = Number(process.env.BENCH_PROFILE_S ?? 15);
const RATE = Number(process.env.BENCH_PROFILE_RATE ?? 4);

/**
 * A node is one position in the call tree, so a function reached by two call paths has two nodes,
 * each with its own `id`.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * `ts` and `dur` are in microseconds. Phase `X` is a complete event with a duration; phase `M` is
 * metadata, used here to find thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; lineNumber?: number } };
}

/** What the frame tasks did, by the rendering steps in them. */
const FRAME_STEPS = ['FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint'];

/**
 * The main thread's tasks, each put under one kind: a frame (named by its rendering steps), a
 * timer or other script (named by the function it called), or its first event. Shares of wall
 * time, so that they add up to the busy share.
 */
function printTasksByKind(events: TraceEvent[], mainThreads: Set<string>, seconds: number): void {
  // Sorting by start time places the events nested in a task after it, which the inner scan relies
  // on. Threads are matched by process and thread id together.
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  let busy = 0;
  for (let i = 0; i < onMain.length; i++) {
    const task = onMain[i] as TraceEvent;
    // Events other than whole tasks are passed over here, as adding their time to that of the task
    // around them would count it twice.
    if (task.name !== 'ThreadControllerImpl::RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    const inside: TraceEvent[] = [];
    // The scan can stop at the first event that starts at or after the task's end: a task at 1000
    // lasting 500 takes in events that start before 1500.
    for (let j = i + 1; j < onMain.length && (onMain[j] as TraceEvent).ts < end; j++) {
      inside.push(onMain[j] as TraceEvent);
    }
    // Filtering the constant list gives the label a fixed order and names each step once, so
    // frames with the same steps share one row however often a step ran.
    const steps = FRAME_STEPS.filter((step) => inside.some((e) => e.name === step));
    let kind = inside[0]?.name ?? '(nothing traced)';
    if (steps.length > 0) kind = `frame: ${steps.join(' + ')}`;
    else if (kind === 'TimerFire' || kind === 'FunctionCall') {
      // `||` also replaces an empty function name, which `??` would let through.
      const call = inside.find((e) => e.name === 'FunctionCall')?.args?.data;
      kind += ` ${call?.functionName || '(anonymous)'}:${call?.lineNumber ?? '?'}`;
    }
    kinds.set(kind, (kinds.get(kind) ?? 0) + (task.dur ?? 0));
    busy += task.dur ?? 0;
  }
  // With 15 seconds profiled, 300,000 µs comes to 100 * 300000 / 15000000, printed as 2.0.
  const share = (us: number) => ((100 * us) / (seconds * 1e6)).toFixed(1).padStart(5);
  console.log(`main-thread tasks by kind, % of wall time (busy ${share(busy).trim()}%):`);
  for (const [kind, us] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`${share(us)}%  ${kind}`);
  }
}

/**
 * Goes from a signed-out first page to a running recording. The steps depend on each other's
 * screens, so a missing one ends in a timeout that rejects.
 */
async function startRecording(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome to Vesperlin').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill('9999900000');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  // The whole code goes into the first digit's box; no other box is filled here.
  await page.getByLabel('Digit 1 of 6').fill('246810');
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('screen-Homepage').waitFor();
  await page.getByTestId('home-device-area').click();
  await page.getByTestId('screen-LiveECG').waitFor({ timeout: 10_000 });
  // `count()` answers at once without waiting, so the loop below would find nothing and end if the
  // first dialog had not been awaited.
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
    // The export gets this directory as its TMPDIR, so it is made beforehand.
    mkdirSync(join(work, 'tmp'));
    await exportWeb(dir, { EXPO_PUBLIC_SIMULATED_DEVICE: '1', TMPDIR: join(work, 'tmp') });
  }
  const site = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await startRecording(page, site.url);
    const cdp = await page.context().newCDPSession(page);
    // Lets the work of starting the recording settle before anything is measured. Throttling also
    // begins only after this, so the sign-in steps run at full speed.
    await new Promise((ok) => setTimeout(ok, 3000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // `toplevel` supplies the task events that the grouping by kind starts from,
    // `devtools.timeline` the rendering steps and function calls inside them.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    await cdp.send('Profiler.enable');
    // In microseconds, so about 5,000 samples a second. The interval has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await new Promise((ok) => setTimeout(ok, SECONDS * 1000));
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    // Thread names arrive as metadata events. More than one renderer process may report a main
    // thread, hence a set.
    const main = new Set(
      trace.traceEvents
        .filter(
          (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const byEvent = new Map<string, number>();
    for (const e of trace.traceEvents) {
      if (e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
      byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + e.dur);
    }
    printTasksByKind(trace.traceEvents, main, SECONDS);
    console.log('main-thread trace events, total ms (nested events overlap):');
    for (const [name, us] of [...byEvent].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${(us / 1000).toFixed(0).padStart(7)}  ${name}`);
    }
    // Each sample is the id of the node on top of the stack, and the delta at the same index is
    // its time. Samples 5, 5, 9 with deltas 200, 210, 190 give node 5 410 µs and node 9 190 µs.
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    const byFunction = new Map<string, number>();
    // Joins the nodes of one function across call paths. Only self time is added, so callers are
    // not credited with their callees' work and the shares do not overlap.
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const file = f.url.split('/').pop() ?? '';
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0));
    }
    console.log(`total sampled ${(total / 1000).toFixed(0)} ms over ${SECONDS} s at ${RATE}x`);
    for (const [key, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      console.log(`${((100 * us) / total).toFixed(1).padStart(5)}%  ${key}`);
    }
  } finally {
    // Runs after a failure too; a server left listening would keep the process alive.
    await browser.close();
    site.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
