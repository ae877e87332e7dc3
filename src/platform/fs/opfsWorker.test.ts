/*
 * Checks what becomes of pending and later file changes when the worker behind them hangs, dies or
 * answers with an error. The first group runs `startOpfsWorker` against a fake put in place of the
 * global `Worker`; its static fields carry a test's setting in and the created instances out, and
 * are reset before each test. The second group uses no worker: it hands `OpfsFileSystem` a start
 * function whose writers last a fixed number of changes, and watches when a replacement is started
 * and when no more are.
 */
import { startOpfsWorker } from './opfsWorker';
import { OpfsFileSystem } from './index.web';
import { FileSystemFailure } from './types';

interface Message {
  id: number;
  op: string;
  path?: string;
  text?: string;
}

/**
 * A dedicated worker that answers as the writer does, and fails on cue: it may die (as after a
 * crash, with no error event: a terminated worker sends none) or fall silent after some answers.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  /** Answers given before it stops answering; Infinity never stops. */
  static answersBeforeSilence = Infinity;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  readonly received: Message[] = [];
  /**
   * Copied from the static at construction, so a test must set `answersBeforeSilence` before it
   * starts the writer.
   */
  private answers: number;

  constructor() {
    FakeWorker.made.push(this);
    this.answers = FakeWorker.answersBeforeSilence;
    // Deferred because `startOpfsWorker` sets `onmessage` only after the constructor returns; sent
    // at once, the ready message would be lost and the start would resolve to null after its
    // timeout.
    setTimeout(() => this.onmessage?.({ data: { ready: true } }), 0);
  }

  postMessage(message: Message): void {
    this.received.push(message);
    if (this.terminated || this.answers <= 0) return;
    this.answers -= 1;
    setTimeout(() => {
      // Checked again on delivery: a worker ended between the request and this timer must not
      // answer.
      if (!this.terminated) this.onmessage?.({ data: { id: message.id } });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const g = globalThis as { Worker?: unknown };
const savedWorker = g.Worker;
// The test environment's URL may not make object URLs; the worker's script is not run here.
const urls = URL as unknown as Record<string, unknown>;
const savedUrls = [urls.createObjectURL, urls.revokeObjectURL];
beforeAll(() => {
  urls.createObjectURL = () => 'blob:writer';
  urls.revokeObjectURL = () => {};
});
beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.answersBeforeSilence = Infinity;
  g.Worker = FakeWorker;
});
afterAll(() => {
  g.Worker = savedWorker;
  [urls.createObjectURL, urls.revokeObjectURL] = savedUrls;
});

/**
 * Turns a rejection into a value, so `Promise.all` waits for both outcomes and a failure that
 * comes early already has a handler.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    () => 'done',
    (e: unknown) => e,
  );

describe('the writer worker has deadlines', () => {
  test('a worker that stops answering after three writes fails the fourth in time, and every one after', async () => {
    FakeWorker.answersBeforeSilence = 3;
    const writer = await startOpfsWorker({ deadlineMs: { append: 50 } });
    if (!writer) throw new Error('no writer');
    for (let i = 0; i < 3; i++) await writer.append('/documents/a.csv', `${i}\n`);
    const started = Date.now();
    // Both requests are pending when the fourth's 50 ms deadline passes; that one timeout ends the
    // worker and rejects both, each as an append that may have partly landed.
    const [fourth, fifth] = await Promise.all([
      settle(writer.append('/documents/a.csv', '3\n')),
      settle(writer.append('/documents/a.csv', '4\n')),
    ]);
    expect(Date.now() - started).toBeLessThan(2000);
    for (const failure of [fourth, fifth]) {
      expect(failure).toBeInstanceOf(FileSystemFailure);
      expect(failure).toMatchObject({ kind: 'timedOut', cutBackFailed: true });
    }
    expect(writer.stopped).toBe(true);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    // Refused before anything is posted, hence 'io' and not a second 'timedOut'.
    await expect(writer.append('/documents/a.csv', '5\n')).rejects.toMatchObject({ kind: 'io' });
  });

  test('a worker that dies fails what it owed at once', async () => {
    const writer = await startOpfsWorker();
    if (!writer) throw new Error('no writer');
    const worker = FakeWorker.made[0]!;
    // Sets only the fake's flag. The writer has not noticed, so the append below is accepted and
    // stays pending until `onerror` fires, well before its 10 s deadline.
    worker.terminate();
    const pending = settle(writer.append('/documents/a.csv', 'x\n'));
    worker.onerror?.({});
    expect(await pending).toMatchObject({ kind: 'io', cutBackFailed: true });
  });

  test('an error reply keeps its kind and says whether the cut-back failed', async () => {
    const writer = await startOpfsWorker({
      createWorker: () => {
        const worker = new FakeWorker();
        // Replaces the method on this instance only; the constructor's ready message still
        // arrives, so the writer starts normally.
        worker.postMessage = (m: Message) =>
          setTimeout(() =>
            worker.onmessage?.({
              data: {
                id: m.id,
                error: {
                  name: 'Error',
                  message: 'The file system reported 4294967288 of 10 bytes written',
                  kind: 'full',
                  cutBackFailed: m.path === '/documents/stuck.csv',
                },
              },
            }),
          );
        return worker as unknown as Worker;
      },
    });
    if (!writer) throw new Error('no writer');
    // The kind must come from the reply's own field: the error name 'Error' alone would map to
    // 'io'.
    await expect(writer.append('/documents/a.csv', 'x')).rejects.toMatchObject({
      kind: 'full',
      cutBackFailed: false,
    });
    await expect(writer.append('/documents/stuck.csv', 'x')).rejects.toMatchObject({
      kind: 'full',
      cutBackFailed: true,
    });
    // An error reply settles just its own request; the worker did answer, so it stays in use.
    expect(writer.stopped).toBe(false);
  });
});

describe('the file system replaces a writer that stopped', () => {
  /** Writers that keep what they are told in one map and stop after `lives[n]` appends. */
  function writers(lives: number[]) {
    // Shared by all writers of one pool, so text written before a replacement is still there after
    // it.
    const files = new Map<string, string>();
    let started = 0;
    const start = async () => {
      const life = lives[started++];
      if (life === undefined) return null;
      let left = life;
      let stopped = false;
      // A refused change never reaches `apply`, so the map keeps its old text. `stopped` turns
      // true on the first refused change, not when `left` reaches 0: with a life of 3, the fourth
      // change sets it.
      const change = async (apply: () => void) => {
        if (stopped || left <= 0) {
          stopped = true;
          throw new FileSystemFailure('timedOut', 'no answer', { cutBackFailed: true });
        }
        left -= 1;
        apply();
      };
      return {
        // A getter, since a plain property would keep the value it had when the writer was made.
        get stopped() {
          return stopped;
        },
        append: (p: string, t: string) => change(() => files.set(p, (files.get(p) ?? '') + t)),
        write: (p: string, t: string) => change(() => files.set(p, t)),
        remove: (p: string) => change(() => files.delete(p)),
        move: async () => {},
        copy: async () => {},
        closeAll: async () => {},
      };
    };
    return { files, start, started: () => started };
  }
  const root = async () => ({}) as FileSystemDirectoryHandle;

  test('a hung writer fails its change; the next change goes to a new one', async () => {
    const pool = writers([3, 100]);
    const fs = new OpfsFileSystem(root, pool.start);
    const results: string[] = [];
    for (let i = 0; i < 6; i++) {
      results.push(
        await fs.appendFile('/documents/a.csv', `${i}\n`).then(
          () => 'ok',
          (e: FileSystemFailure) => e.kind,
        ),
      );
    }
    expect(results).toEqual(['ok', 'ok', 'ok', 'timedOut', 'ok', 'ok']);
    // The line '3\n' is missing because the failed append is reported to the caller and not
    // repeated on the new writer.
    expect(pool.files.get('/documents/a.csv')).toBe('0\n1\n2\n4\n5\n');
    expect(await fs.writeMode()).toBe('worker');
  });

  test('writers that keep dying: after three, changes go through writables', async () => {
    // The fourth writer would work if asked for, so a start count of 3 shows that it never was.
    const pool = writers([0, 0, 0, 100]);
    const fs = new OpfsFileSystem(root, pool.start);
    for (let i = 0; i < 3; i++) {
      await expect(fs.appendFile('/documents/a.csv', 'x')).rejects.toMatchObject({
        kind: 'timedOut',
      });
    }
    expect(await fs.writeMode()).toBe('writable');
    expect(pool.started()).toBe(3);
  });
});
