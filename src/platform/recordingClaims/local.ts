import type { RecordingClaims } from './types';

/** Claims within this process: the phone's app is one process, and so are tests. */
export class LocalRecordingClaims implements RecordingClaims {
  private readonly counts = new Map<string, number>();

  claim(fileName: string): () => void {
    this.counts.set(fileName, (this.counts.get(fileName) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(fileName) ?? 1) - 1;
      if (left > 0) this.counts.set(fileName, left);
      else this.counts.delete(fileName);
    };
  }

  async claimed(): Promise<ReadonlySet<string>> {
    return new Set(this.counts.keys());
  }
}
