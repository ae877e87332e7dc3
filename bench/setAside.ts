// Memory of samples set aside while the disk refuses writes: three hours of signal (2.7 million
// samples, 1,037 chunks) in the recorder's store, against the same samples in a number array.
// Run: node --expose-gc --import tsx bench/setAside.ts
import { CHUNK_SAMPLES } from '../src/ecg';
import { SAMPLES_PER_SECOND, SetAsideSamples } from '../src/recording/setAside';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

const HOURS = 3;
const chunks = Math.ceil((HOURS * 3600 * SAMPLES_PER_SECOND) / CHUNK_SAMPLES);
const chunk = Array.from({ length: CHUNK_SAMPLES }, (_, i) => 512 + (i % 400));
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

function held(fill: () => unknown): { heap: number; buffers: number; kept: unknown } {
  gc!();
  const before = process.memoryUsage();
  const kept = fill();
  gc!();
  const after = process.memoryUsage();
  return {
    heap: after.heapUsed - before.heapUsed,
    buffers: after.arrayBuffers - before.arrayBuffers,
    kept,
  };
}

const store = held(() => {
  const s = new SetAsideSamples();
  for (let i = 0; i < chunks; i++) s.add('ECG_a.csv', chunk);
  return s;
});
const plain = held(() => {
  const a: number[] = [];
  for (let i = 0; i < chunks; i++) for (const v of chunk) a.push(v);
  return a;
});

console.log(`${HOURS} h of set-aside signal (${chunks * CHUNK_SAMPLES} samples):`);
console.log(
  `  set-aside store: ${mb(store.heap + store.buffers)} MB (heap ${mb(store.heap)}, buffers ${mb(store.buffers)})`,
);
console.log(`  number array:    ${mb(plain.heap + plain.buffers)} MB`);
void store.kept;
void plain.kept;
