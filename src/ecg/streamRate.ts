/** The device's stream rate: one packet of 62 samples every 248 ms, 4 ms per sample. */
export const SAMPLE_INTERVAL_MS = 4;
export const SAMPLES_PER_SECOND = 1000 / SAMPLE_INTERVAL_MS;
