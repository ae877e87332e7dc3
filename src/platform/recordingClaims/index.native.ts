/*
 * Hands out claims kept in this process's memory alone.
 */
import { LocalRecordingClaims } from './local';
import type { RecordingClaims } from './types';

export function createRecordingClaims(): RecordingClaims {
  return new LocalRecordingClaims();
}
