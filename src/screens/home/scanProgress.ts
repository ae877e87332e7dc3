import { SCAN_TEXTS } from './homeTexts';
/** What the home screen says while it looks for the device and hands it to the live screen. */

/** Whole seconds left of a scan's time limit, counted up (9.2 s left reads "10 s"); null without a limit. */
export function scanSecondsLeft(
  scanStartedAt: number | null,
  limitMs: number | null,
  now: number,
): number | null {
  if (scanStartedAt === null || limitMs === null) return null;
  const left = scanStartedAt + limitMs - now;
  return Math.min(Math.ceil(limitMs / 1000), Math.max(0, Math.ceil(left / 1000)));
}

/** The line under the device area's label: progress while scanning, the hand-over, or the hint. */
export function deviceAreaHint(i: {
  isScanning: boolean;
  secondsLeft: number | null;
  handingOverTo: string | null;
}): string {
  if (i.handingOverTo !== null) return SCAN_TEXTS.connectingTo(i.handingOverTo);
  if (i.isScanning) {
    return i.secondsLeft === null
      ? SCAN_TEXTS.pickInBrowser
      : SCAN_TEXTS.secondsLeft(i.secondsLeft);
  }
  return SCAN_TEXTS.tapToScan;
}
