// Node (tools, benchmarks): one process, as on the phone. The app's builds take index.native.ts
// or index.web.ts, which the bundler prefers.
import { LocalRecordingClaims } from './local';

export const recordingClaims = new LocalRecordingClaims();
