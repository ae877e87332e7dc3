import { quietLogger } from '../lib/logger';
import { FakeFileSystem } from '../platform/fs/fake';
import { WriteQueue } from './writeQueue';

describe('the chunk hand-over', () => {
  test.each([
    ['a plain array', () => [512, 513, 514]],
    ['a typed array', () => Int32Array.from([512, 513, 514])],
  ])('%s is copied: the caller may clear or reuse it at once', async (_kind, make) => {
    const fs = new FakeFileSystem();
    const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
    const chunk = make();
    queue.enqueue(chunk, false, 'ECG_a.csv');
    chunk.fill(0);
    expect(Array.isArray(queue.requests[0]?.samples)).toBe(true);
    await queue.drained();
    expect(fs.peek('/documents/ECG_a.csv')).toMatch(/^timestamp,ecg\n"[^"]+","512,513,514"\n$/);
  });

  test('a chunk handed over is queued as it is and written like a copy', async () => {
    const fs = new FakeFileSystem();
    const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
    const chunk = Int32Array.from([512, 1023, 0]);
    queue.enqueueHandedOver(chunk, false, 'ECG_a.csv');
    queue.enqueue([7, 8], true, 'ECG_a.csv');
    expect(queue.requests[0]?.samples).toBe(chunk);
    await queue.drained();
    expect(fs.peek('/documents/ECG_a.csv')).toMatch(
      /^timestamp,ecg\n"[^"]+","512,1023,0"\n"[^"]+","7,8"\n$/,
    );
  });
});
