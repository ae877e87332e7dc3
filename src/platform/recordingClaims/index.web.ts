import { LocalRecordingClaims } from './local';
import type { RecordingClaims } from './types';

/** Lock names carry the file name after this prefix; other locks of the origin are not ours. */
export const RECORDING_LOCK_PREFIX = 'vesperlin-recording:';

/**
 * Claims as Web Locks, which every tab of the origin sees: the tab that records holds the lock
 * of its file, the browser lets go of it when that tab closes or crashes, and the file list of
 * any tab asks which are held. Without the Locks API, only this tab's claims are known.
 */
export class WebLockRecordingClaims implements RecordingClaims {
  private readonly local = new LocalRecordingClaims();

  constructor(private readonly locks: LockManager | undefined) {}

  claim(fileName: string): () => void {
    const releaseLocal = this.local.claim(fileName);
    let releaseLock: (() => void) | null = null;
    let released = false;
    if (this.locks) {
      void this.locks
        .request(
          RECORDING_LOCK_PREFIX + fileName,
          { mode: 'shared' },
          () =>
            new Promise<void>((resolve) => {
              releaseLock = resolve;
              if (released) resolve();
            }),
        )
        .catch(() => {});
    }
    return () => {
      released = true;
      releaseLocal();
      releaseLock?.();
    };
  }

  async claimed(): Promise<ReadonlySet<string>> {
    const names = new Set(await this.local.claimed());
    if (!this.locks) return names;
    try {
      const { held = [] } = await this.locks.query();
      for (const lock of held) {
        if (lock.name?.startsWith(RECORDING_LOCK_PREFIX)) {
          names.add(lock.name.slice(RECORDING_LOCK_PREFIX.length));
        }
      }
    } catch {
      // An origin without storage access (some private modes) answers with an error: ours only.
    }
    return names;
  }
}

export function createRecordingClaims(): RecordingClaims {
  return new WebLockRecordingClaims(typeof navigator !== 'undefined' ? navigator.locks : undefined);
}
