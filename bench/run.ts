import { benchDecoder } from './decoder';
import { benchFrame } from './frame';
import { benchCoreIntake } from './intake';
import { round } from './stats';

type Row = [figure: string, value: string, target: string];

function printTable(rows: Row[]): void {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: Row) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ');
  console.log(line(['figure', 'value', 'target']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const started = Date.now();
  const decoder = await benchDecoder();
  const core = await benchCoreIntake();
  const w350 = await benchFrame(350, 4);
  const w1000 = await benchFrame(1000, 4);
  const w350busy = await benchFrame(350, 8);
  const w350flat = await benchFrame(350, 4, true);

  const rows: Row[] = [
    [
      `base64ToByteArray, ${decoder.packetChars}-char packet (ns/call)`,
      decoder.decoderNsPerOp.toFixed(1),
      '',
    ],
    ['Buffer.from(text, "base64") (ns/call)', decoder.nativeDecoderNsPerOp.toFixed(1), ''],
    ['decoder ratio', decoder.decoderRatio.toFixed(2), '<= 1.0'],
    ['core intake: decode, unpack, detector, buffer (us/packet)', core.usPerPacket.toFixed(2), ''],
  ];
  for (const f of [w350, w1000, w350busy, w350flat]) {
    const label =
      `drawWave W=${f.width}, ${f.perFrame}/frame, ${f.points} points, ` +
      `${f.pathChars}-char path${f.flatten ? ' + flatten' : ''}`;
    rows.push([`${label} median (us)`, f.usMedian.toFixed(1), f.width === 350 ? '<= 150' : '']);
    rows.push([`${label} p99 (us)`, f.usP99.toFixed(1), '']);
  }
  printTable(rows);
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(1)} s)`);

  const figures = {
    decoderNsPerOp: round(decoder.decoderNsPerOp, 1),
    nativeDecoderNsPerOp: round(decoder.nativeDecoderNsPerOp, 1),
    decoderRatio: round(decoder.decoderRatio, 3),
    coreIntakeUsPerPacket: round(core.usPerPacket, 3),
    frameUsW350Median: round(w350.usMedian, 2),
    frameUsW350P99: round(w350.usP99, 2),
    frameUsW1000Median: round(w1000.usMedian, 2),
    frameUsW1000P99: round(w1000.usP99, 2),
    framePathCharsW350: w350.pathChars,
    framePathCharsW1000: w1000.pathChars,
    frameUsW350Busy8Median: round(w350busy.usMedian, 2),
    frameUsW350FlattenedMedian: round(w350flat.usMedian, 2),
  };
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
