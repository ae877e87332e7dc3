import * as nodePath from 'node:path';

import { PACKETS_PER_CHUNK, packetTexts } from '../intake';
import { qualityBenchPackets } from '../signalQualitySignal';
import { benchViewerPage } from '../viewerPage';
import { buildHermesBytecode, runHermes } from './bundle';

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
export async function benchHermes(quick = false): Promise<HermesFigures> {
  const hbc = await buildHermesBytecode(nodePath.join(__dirname, 'suite.ts'), {
    packets: packetTexts(PACKETS_PER_CHUNK),
    quick,
    qualityPackets: qualityBenchPackets(),
  });
  return runHermes<HermesFigures>(hbc);
}

/** The viewer's page on V8, the same code and clock method, for the table beside Hermes's. */
export async function benchViewerPageV8(): Promise<number> {
  return (await benchViewerPage(() => performance.now())).pageUs;
}

if (require.main === module) {
  benchHermes(process.argv.includes('--quick'))
    .then(async (figures) => {
      const v8PageUs = await benchViewerPageV8();
      for (const [name, value] of Object.entries(figures))
        console.log(`${name}  ${value.toFixed(2)}`);
      console.log(`viewerPageUs on V8, same run  ${v8PageUs.toFixed(2)}`);
      console.log(JSON.stringify({ ...figures, v8ViewerPageUs: v8PageUs }));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
