/*
 * Runs the benchmarks one after another, shows their figures as a table beside their targets, then
 * logs a rounded selection of them as one JSON line. Decoder, intake and frame timings are
 * gathered first, then the replay from a child process, then the Hermes figures and the V8 viewer
 * page. Nothing is printed until they have all finished, so a benchmark that throws leaves no
 * table. The exit code becomes 1 on such an error, on a replay whose samples differ or that
 * reports problems, and on a decoder ratio above its guard.
 */
import { spawnSync } from 'node:child_process';
import * as nodePath from 'node:path';

import { benchDecoder, DECODER_RATIO_MAX } from './decoder';
import { benchFrame } from './frame';
import { benchHermes, benchViewerPageV8 } from './hermes/run';
import { benchCoreIntake, benchMonitorIntake } from './intake';
import type { ReplayFigures } from './replay';
import { round } from './stats';

/**
 * The target is text for the reader: no code compares the value with it. An intake above '<= 5'
 * still prints normally and leaves the exit code alone.
 */
type Row = [figure: string, value: string, target: string];

/**
 * Needs at least one row: Math.max over none gives -Infinity, and '-'.repeat would then throw.
 */
function printTable(rows: Row[]): void {
  // Widths come from the rows alone, without the heading. padEnd never cuts, so a heading longer
  // than all the cells below it would push the rest of its line to the right.
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: Row) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ');
  console.log(line(['figure', 'value', 'target']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/** The replay runs in a fresh process so that its peak RSS and heap are its own. */
function runReplayProcess(): ReplayFigures {
  // The script path and the tsx import are resolved against the child's working directory, so it
  // is pinned to the parent of bench, wherever the command was started.
  const root = nodePath.resolve(__dirname, '..');
  // Blocks this process until the child exits. The flag --expose-gc is required, since the replay
  // throws when it finds no gc function. Output above 16 MB would end the child early.
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', nodePath.join('bench', 'replay.ts')],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  // The replay logs its figures as a single line, last of its output. Without trim, the newline
  // that ends it would make the last piece empty.
  const last = child.stdout.trim().split('\n').pop() ?? '';
  // A child ended by a signal has status null, which also differs from 0. The brace check stops an
  // exit with 0 but no figures before JSON.parse sees it.
  if (child.status !== 0 || !last.startsWith('{')) {
    throw new Error(`replay failed (exit ${child.status}):\n${child.stderr}\n${child.stdout}`);
  }
  return JSON.parse(last) as ReplayFigures;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Each benchmark is awaited before the next starts, so that their work does not interleave and
  // inflate the timings.
  const decoder = await benchDecoder();
  const core = await benchCoreIntake();
  const intake = await benchMonitorIntake();
  const w350 = await benchFrame(350, 4);
  const w1000 = await benchFrame(1000, 4);
  const w350busy = await benchFrame(350, 8);
  const replay = runReplayProcess();
  const hermes = await benchHermes();
  // Right after the VM's run, so that both see the machine at about the same speed.
  const viewerPageUs = await benchViewerPageV8();
  const hermesDecoderRatio = hermes.decoderRatio;

  const rows: Row[] = [
    [
      `base64ToByteArray, ${decoder.packetChars}-char packet (ns/call)`,
      decoder.decoderNsPerOp.toFixed(1),
      '',
    ],
    ['Buffer.from(text, "base64") (ns/call)', decoder.nativeDecoderNsPerOp.toFixed(1), ''],
    ['decoder ratio', decoder.decoderRatio.toFixed(2), `<= ${DECODER_RATIO_MAX}`],
    ['intake: LiveMonitor.receivePacket (us/packet)', intake.usPerPacket.toFixed(2), '<= 5'],
    [
      'intake core only: decode, unpack, detector, buffer (us/packet)',
      core.usPerPacket.toFixed(2),
      '',
    ],
  ];
  // Two rows for each run, median and p99. The target depends on width alone, so both runs at 350,
  // with 4 and 8 per frame, show '<= 150' and the one at 1000 shows none.
  for (const f of [w350, w1000, w350busy]) {
    const label =
      `drawWave + canvas painter W=${f.width}, ${f.perFrame}/frame, ${f.points} points, ` +
      `${f.callsPerFrame.toFixed(0)} context calls`;
    rows.push([`${label} median (us)`, f.usMedian.toFixed(1), f.width === 350 ? '<= 150' : '']);
    rows.push([`${label} p99 (us)`, f.usP99.toFixed(1), '']);
  }
  // The replay covers about 86,471 simulated seconds (24 h, the extra minute, then 11 s for stop
  // and close), so '>= 5000' times real time means a wall time of at most about 17.3 s.
  rows.push(
    [
      `replay: ${replay.replaySimulatedHours.toFixed(2)} h recorded, wall (s)`,
      replay.replayWallSeconds.toFixed(2),
      '',
    ],
    ['replay: times real time', replay.replayTimesRealTime.toFixed(0), '>= 5000'],
    ['replay: peak RSS (MB)', replay.replayPeakRssMB.toFixed(1), ''],
    ['replay: heap growth after gc (MB)', replay.replayHeapGrowthMB.toFixed(2), '< 10'],
    ['replay: files / bytes', `${replay.replayFiles} / ${replay.replayBytes}`, ''],
    ['replay: lines / notifications', `${replay.replayLines} / ${replay.replayNotifications}`, ''],
    [
      'replay: samples generated / in files',
      `${replay.replaySamplesGenerated} / ${replay.replaySamplesInFiles}`,
      'equal',
    ],
    ['replay: same samples, same order', String(replay.replaySamplesMatch), 'true'],
    [
      `Hermes: base64ToByteArray, ${decoder.packetChars}-char packet (us/call)`,
      hermes.decoderUs.toFixed(2),
      '',
    ],
    ['Hermes: base64-js toByteArray, same packets (us/call)', hermes.base64JsUs.toFixed(2), ''],
    ['Hermes: decoder / base64-js', hermesDecoderRatio.toFixed(2), '<= 0.8'],
    ['Hermes: byteArrayToSamples (us/packet)', hermes.unpackUs.toFixed(2), ''],
    ['Hermes: 62 detector steps (us/packet)', hermes.detectorUsPerPacket.toFixed(2), ''],
    [
      'Hermes: intake core only: decode, unpack, 62 detector steps (us/packet)',
      hermes.coreIntakeUs.toFixed(2),
      '',
    ],
    [
      'Hermes: LiveMonitor.receivePacket alone, drain untimed (us/packet)',
      hermes.receivePacketUs.toFixed(2),
      '',
    ],
    [
      'Hermes: what the live screen pays: intake, readers, timers, drain, CSV (us/packet)',
      hermes.intakeUs.toFixed(2),
      '<= 12',
    ],
    [
      'Hermes: screen parts whose texts change (per packet)',
      hermes.screenPartsPerPacket.toFixed(2),
      '',
    ],
    [
      `Hermes: drawWave + path text W=350, 4/frame, ${hermes.framePathCharsW350} chars (us)`,
      hermes.frameUsW350.toFixed(1),
      '<= 120',
    ],
    ['Hermes: drawWave + path text W=1000, 4/frame (us)', hermes.frameUsW1000.toFixed(1), ''],
    ['Hermes: drawWave + path text W=350, 8/frame (us)', hermes.frameUsW350Busy8.toFixed(1), ''],
    ['Hermes: signal-quality classifier (us/packet)', hermes.qualityUsPerPacket.toFixed(2), ''],
    [
      `Hermes: viewer page, 10 s read + drawing data, ${hermes.viewerDrawnCharsPerPage.toFixed(0)} chars (us)`,
      hermes.viewerPageUs.toFixed(0),
      '',
    ],
    ['V8, same run: viewer page, 10 s read + drawing data (us)', viewerPageUs.toFixed(0), ''],
  );
  printTable(rows);
  for (const problem of replay.replayProblems) console.log(`replay problem: ${problem}`);
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(1)} s)`);

  // The keys are what a reader of the JSON line depends on. Counts and the match flag go in
  // unrounded, and some table figures, such as the replay's lines and notifications, are left out.
  const figures = {
    decoderNsPerOp: round(decoder.decoderNsPerOp, 1),
    nativeDecoderNsPerOp: round(decoder.nativeDecoderNsPerOp, 1),
    decoderRatio: round(decoder.decoderRatio, 3),
    intakeUsPerPacket: round(intake.usPerPacket, 3),
    coreIntakeUsPerPacket: round(core.usPerPacket, 3),
    frameUsW350Median: round(w350.usMedian, 2),
    frameUsW350P99: round(w350.usP99, 2),
    frameUsW1000Median: round(w1000.usMedian, 2),
    frameUsW1000P99: round(w1000.usP99, 2),
    frameCallsW350: round(w350.callsPerFrame, 1),
    frameUsW350Busy8Median: round(w350busy.usMedian, 2),
    replayWallSeconds: round(replay.replayWallSeconds, 2),
    replayTimesRealTime: Math.round(replay.replayTimesRealTime),
    replayPeakRssMB: round(replay.replayPeakRssMB, 1),
    replayHeapGrowthMB: round(replay.replayHeapGrowthMB, 2),
    replayFiles: replay.replayFiles,
    replayBytes: replay.replayBytes,
    replaySamplesGenerated: replay.replaySamplesGenerated,
    replaySamplesInFiles: replay.replaySamplesInFiles,
    replaySamplesMatch: replay.replaySamplesMatch,
    hermesDecoderUs: round(hermes.decoderUs, 2),
    hermesBase64JsUs: round(hermes.base64JsUs, 2),
    hermesDecoderRatio: round(hermesDecoderRatio, 3),
    hermesUnpackUs: round(hermes.unpackUs, 2),
    hermesDetectorUsPerPacket: round(hermes.detectorUsPerPacket, 2),
    hermesCoreIntakeUs: round(hermes.coreIntakeUs, 2),
    hermesReceivePacketUs: round(hermes.receivePacketUs, 2),
    hermesIntakeUs: round(hermes.intakeUs, 2),
    hermesFrameUsW350: round(hermes.frameUsW350, 1),
    hermesFrameUsW1000: round(hermes.frameUsW1000, 1),
    hermesFrameUsW350Busy8: round(hermes.frameUsW350Busy8, 1),
    hermesFramePathCharsW350: hermes.framePathCharsW350,
    hermesQualityUsPerPacket: round(hermes.qualityUsPerPacket, 2),
    hermesViewerPageUs: round(hermes.viewerPageUs, 0),
    viewerPageUs: round(viewerPageUs, 0),
  };
  console.log(JSON.stringify(figures));
  // Setting exitCode instead of calling process.exit lets the decoder check below still run and
  // pending output be written.
  if (!replay.replaySamplesMatch || replay.replayProblems.length > 0) process.exitCode = 1;
  // Compares the unrounded ratio, while the message shows two decimals: with a guard of 2, a ratio
  // of 2.004 would fail and print as 2.00. When printed, this message follows the JSON line.
  if (decoder.decoderRatio > DECODER_RATIO_MAX) {
    console.log(
      `decoder ratio ${decoder.decoderRatio.toFixed(2)} is above its guard of ${DECODER_RATIO_MAX}`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
