import { spawnSync } from 'node:child_process';
import * as nodePath from 'node:path';

import { benchDecoder } from './decoder';
import { benchFrame } from './frame';
import { benchCoreIntake, benchMonitorIntake } from './intake';
import type { ReplayFigures } from './replay';
import { round } from './stats';

type Row = [figure: string, value: string, target: string];

function printTable(rows: Row[]): void {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: Row) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ');
  console.log(line(['figure', 'value', 'target']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/** The replay runs in a fresh process so that its peak RSS and heap are its own. */
function runReplayProcess(): ReplayFigures {
  const root = nodePath.resolve(__dirname, '..');
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', nodePath.join('bench', 'replay.ts')],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  const last = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !last.startsWith('{')) {
    throw new Error(`replay failed (exit ${child.status}):\n${child.stderr}\n${child.stdout}`);
  }
  return JSON.parse(last) as ReplayFigures;
}

async function main(): Promise<void> {
  const started = Date.now();
  const decoder = await benchDecoder();
  const core = await benchCoreIntake();
  const intake = await benchMonitorIntake();
  const w350 = await benchFrame(350, 4);
  const w1000 = await benchFrame(1000, 4);
  const w350busy = await benchFrame(350, 8);
  const w350flat = await benchFrame(350, 4, true);
  const replay = runReplayProcess();

  const rows: Row[] = [
    [
      `base64ToByteArray, ${decoder.packetChars}-char packet (ns/call)`,
      decoder.decoderNsPerOp.toFixed(1),
      '',
    ],
    ['Buffer.from(text, "base64") (ns/call)', decoder.nativeDecoderNsPerOp.toFixed(1), ''],
    ['decoder ratio', decoder.decoderRatio.toFixed(2), '<= 1.0'],
    [
      'intake: LiveMonitor.handleBLENotification (us/packet)',
      intake.usPerPacket.toFixed(2),
      '<= 5',
    ],
    [
      'intake core only: decode, unpack, detector, buffer (us/packet)',
      core.usPerPacket.toFixed(2),
      '',
    ],
  ];
  for (const f of [w350, w1000, w350busy, w350flat]) {
    const label =
      `drawWave W=${f.width}, ${f.perFrame}/frame, ${f.points} points, ` +
      `${f.pathChars}-char path${f.flatten ? ' + flatten' : ''}`;
    rows.push([`${label} median (us)`, f.usMedian.toFixed(1), f.width === 350 ? '<= 150' : '']);
    rows.push([`${label} p99 (us)`, f.usP99.toFixed(1), '']);
  }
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
  );
  printTable(rows);
  for (const problem of replay.replayProblems) console.log(`replay problem: ${problem}`);
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(1)} s)`);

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
    framePathCharsW350: w350.pathChars,
    framePathCharsW1000: w1000.pathChars,
    frameUsW350Busy8Median: round(w350busy.usMedian, 2),
    frameUsW350FlattenedMedian: round(w350flat.usMedian, 2),
    replayWallSeconds: round(replay.replayWallSeconds, 2),
    replayTimesRealTime: Math.round(replay.replayTimesRealTime),
    replayPeakRssMB: round(replay.replayPeakRssMB, 1),
    replayHeapGrowthMB: round(replay.replayHeapGrowthMB, 2),
    replayFiles: replay.replayFiles,
    replayBytes: replay.replayBytes,
    replaySamplesGenerated: replay.replaySamplesGenerated,
    replaySamplesInFiles: replay.replaySamplesInFiles,
    replaySamplesMatch: replay.replaySamplesMatch,
  };
  console.log(JSON.stringify(figures));
  if (!replay.replaySamplesMatch || replay.replayProblems.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
