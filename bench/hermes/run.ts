import * as nodePath from 'node:path';

import { PACKETS_PER_CHUNK, packetTexts } from '../intake';
import { qualityBenchPackets } from '../signalQualitySignal';
import { benchViewerPage } from '../viewerPage';
import { buildHermesBytecode, runHermes } from './bundle';
import { FULL_TIMING, QUICK_TIMING, SMOKE_TIMING, type VmTiming } from './timing';

/** What suite.ts prints, in µs. */
export interface HermesFigures {
  decoderUs: number;
  base64JsUs: number;
  /** The decoder's time over base64-js's, round by round: batches of the two timed in turn. */
  decoderRatio: number;
  unpackUs: number;
  detectorUsPerPacket: number;
  coreIntakeUs: number;
  /** receivePacket alone: no screen listening, the drain untimed. */
  receivePacketUs: number;
  /** What the live screen pays per packet: intake, every reader, timers, drain and CSV line. */
  intakeUs: number;
  /** Parts of the screen whose texts a packet changes, on average (React would render them). */
  screenPartsPerPacket: number;
  frameUsW350: number;
  frameUsW1000: number;
  frameUsW350Busy8: number;
  framePathCharsW350: number;
  /** The signal-quality classifier, per packet of mixed states. */
  qualityUsPerPacket: number;
  /** One 10 s page of the recording viewer: read and drawing data. */
  viewerPageUs: number;
  viewerDrawnCharsPerPage: number;
}

/** Bundles the suite, runs it on the Hermes VM and returns its figures. */
export async function benchHermes(timing: VmTiming = FULL_TIMING): Promise<HermesFigures> {
  const hbc = await buildHermesBytecode(nodePath.join(__dirname, 'suite.ts'), {
    packets: packetTexts(PACKETS_PER_CHUNK),
    timing,
    qualityPackets: qualityBenchPackets(),
  });
  return runHermes<HermesFigures>(hbc);
}

/**
 * The whole suite once over, untimed (one batch of one run each, an hour's recording for the
 * viewer): proves in seconds that it loads and runs on the VM as the app's code does.
 */
export async function smokeHermes(): Promise<HermesFigures> {
  const hbc = await buildHermesBytecode(
    nodePath.join(__dirname, 'suite.ts'),
    {
      packets: packetTexts(PACKETS_PER_CHUNK),
      timing: SMOKE_TIMING,
      qualityPackets: qualityBenchPackets(),
      viewerHours: 1,
    },
    'suite-smoke',
  );
  return runHermes<HermesFigures>(hbc);
}

/** The viewer's page on V8, the same code and clock method, for the table beside Hermes's. */
export async function benchViewerPageV8(): Promise<number> {
  return (await benchViewerPage(() => performance.now())).pageUs;
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--smoke')) {
    console.log(JSON.stringify(await smokeHermes()));
    return;
  }
  const figures = await benchHermes(args.includes('--quick') ? QUICK_TIMING : FULL_TIMING);
  const v8PageUs = await benchViewerPageV8();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}  ${value.toFixed(2)}`);
  console.log(`viewerPageUs on V8, same run  ${v8PageUs.toFixed(2)}`);
  console.log(JSON.stringify({ ...figures, v8ViewerPageUs: v8PageUs }));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
