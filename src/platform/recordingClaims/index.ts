// Node (tools, benchmarks): one process, as on the phone. The app's builds take index.native.ts
// or index.web.ts, which the bundler prefers.
import { LocalRecordingClaims } from './local';
import type { RecordingClaims } from './types';

export function createRecordingClaims(): RecordingClaims {
  return new LocalRecordingClaims();
}
