import { LocalRecordingClaims } from './local';
import type { RecordingClaims } from './types';

export function createRecordingClaims(): RecordingClaims {
  return new LocalRecordingClaims();
}

/** The one set of claims the recorder and the file list share, until the recorder is handed it. */
export const recordingClaims = createRecordingClaims();
