/**
 * The samples waiting to be cut into chunks, oldest first. A typed array with a head offset, so
 * appending a packet and cutting a chunk cost what they move, never a copy of the whole buffer.
 */
export class SampleBuffer {
  private data: Int32Array;
  private head = 0;
  private tail = 0;

  constructor(initialCapacity = 8192) {
    this.data = new Int32Array(Math.max(16, initialCapacity));
  }

  get length(): number {
    return this.tail - this.head;
  }

  push(samples: ArrayLike<number>): void {
    const n = samples.length;
    if (n === 0) return;
    this.reserveBack(n);
    this.data.set(samples, this.tail);
    this.tail += n;
  }

  /** Removes and returns the first `count` samples (fewer when the buffer holds fewer). */
  takeFront(count: number): number[] {
    const n = Math.min(Math.max(0, count), this.length);
    const out = this.copyOut(this.head, n);
    this.head += n;
    if (this.head === this.tail) this.head = this.tail = 0;
    return out;
  }

  takeAll(): number[] {
    return this.takeFront(this.length);
  }

  /**
   * takeFront as a typed array of its own: one native copy, where a plain array is filled element
   * by element. What the intake hands over to the write queue.
   */
  takeChunk(count: number): Int32Array {
    const n = Math.min(Math.max(0, count), this.length);
    const out = this.data.slice(this.head, this.head + n);
    this.head += n;
    if (this.head === this.tail) this.head = this.tail = 0;
    return out;
  }

  takeAllAsChunk(): Int32Array {
    return this.takeChunk(this.length);
  }

  /** Puts samples back at the front, ahead of everything buffered. */
  unshift(samples: ArrayLike<number>): void {
    const n = samples.length;
    if (n === 0) return;
    if (this.head < n) {
      const length = this.length;
      const next = new Int32Array(Math.max(this.data.length, (length + n) * 2));
      next.set(this.data.subarray(this.head, this.tail), n);
      this.data = next;
      this.head = n;
      this.tail = n + length;
    }
    this.head -= n;
    this.data.set(samples, this.head);
  }

  clear(): void {
    this.head = this.tail = 0;
  }

  toArray(): number[] {
    return this.copyOut(this.head, this.length);
  }

  // An indexed loop: Array.from over a typed array costs about ten times as much per chunk.
  private copyOut(start: number, n: number): number[] {
    const out = new Array<number>(n);
    const data = this.data;
    for (let i = 0; i < n; i++) out[i] = data[start + i] as number;
    return out;
  }

  private reserveBack(n: number): void {
    if (this.tail + n <= this.data.length) return;
    const length = this.length;
    if (length + n <= this.data.length / 2) {
      this.data.copyWithin(0, this.head, this.tail);
    } else {
      const next = new Int32Array(Math.max(this.data.length * 2, (length + n) * 2));
      next.set(this.data.subarray(this.head, this.tail));
      this.data = next;
    }
    this.head = 0;
    this.tail = length;
  }
}
