/*
 * Creates one claims object that all importers of this module share.
 */
import { LocalRecordingClaims } from './local';

export const recordingClaims = new LocalRecordingClaims();
