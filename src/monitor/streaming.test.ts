/*
 * Drives the live monitor over a fake backend, file system and clock, and checks where chunks of
 * samples end up: accepted by the backend, waiting in the queue, written to the recording's file,
 * or back in the sample buffer. The first group takes single situations, using `api.hold` to keep
 * requests open until a test answers them, and `api.result` or `api.script` to choose the answers.
 * The second group lets packets arrive for simulated half hours and hours against slow answers,
 * then balances the chunks cut against those sent, filed and waiting. Time stands still unless a
 * test advances it, so queued work needs a `settle` before its effects are asserted.
 */
import {
  createHarness,
  csvSampleLines,
  FakeUserHolder,
  feed,
  feedPackets,
  type Harness,
  quietLogger,
  answered,
  dialogsInto,
  refused,
} from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';
import { buildAddHealthBody, OnlineStreamer, QUEUE_FULL, type StreamerDeps } from './streaming';
import { IN_FLIGHT_WAIT_MS } from './LiveMonitor';

// The fixed clock makes `Date.now()` stamps such as `unsentSince` comparable to the millisecond,
// and lets an hour of packets pass without real waiting.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-04T09:15:30.250Z'));
});
afterEach(() => jest.useRealTimers());

/**
 * One full chunk, 42 packets of 62 samples. Giving each chunk its own fill value lets a test tell
 * from a request body which chunk it was.
 */
const chunk = (value = 512) => Array<number>(2604).fill(value);

/**
 * Dependencies for a streamer built apart from the monitor's own, so that a test can set
 * `queueChunks`. With `changed` doing nothing, the monitor's snapshot does not follow that
 * streamer; assert on its promises and the request bodies instead.
 */
function streamerDepsOf(h: Harness): StreamerDeps {
  return {
    sampleBuffer: h.monitor.sampleBuffer,
    user: h.user,
    userStore: h.deps.userStore,
    api: h.api,
    report: dialogsInto(h.alerts, 'ios'),
    // Called for backlog pieces when switching online, not for chunks sent directly, which bring
    // their own heart rate.
    rescan: () => 72,
    changed: () => {},
    logger: quietLogger,
  };
}

describe('online streaming', () => {
  test('the AddHealth body has its keys in order and numbers, not text', () => {
    const samples = chunk().map((_, i) => i % 1024);
    const json = JSON.stringify(buildAddHealthBody(72, samples, { patientId: 41, doctorId: 9 }));
    // Compared as text because `toEqual` on objects ignores key order.
    expect(json.startsWith(`{"value":72,"valueStr":[0,1,2,`)).toBe(true);
    expect(json.endsWith(`],"battInd":0,"doctorId":9,"patientId":41,"event":0}`)).toBe(true);
    expect(Object.keys(JSON.parse(json))).toEqual([
      'value',
      'valueStr',
      'battInd',
      'doctorId',
      'patientId',
      'event',
    ]);
    // `Object.keys` would also list a key set to undefined, so this holds the builder to leaving
    // `doctorId` out altogether.
    expect(Object.keys(buildAddHealthBody(72, [1], { patientId: 1 }))).toEqual([
      'value',
      'valueStr',
      'battInd',
      'patientId',
      'event',
    ]);
  });

  test('one send at a time: a chunk cut while one is in flight waits its turn, in order', async () => {
    const h = createHarness();
    h.api.hold = true;
    const first = h.monitor.streamer.sendECGDataToAPI(chunk(1), 72);
    const second = h.monitor.streamer.sendECGDataToAPI(chunk(2), 73);
    await settle(0);
    expect(h.api.bodies).toHaveLength(1);
    expect(h.monitor.getSnapshot()).toMatchObject({ isSendingToAPI: true, sendQueueLength: 1 });
    h.api.pending[0]!.resolve(answered({ id: 1 }));
    await first;
    // The pump starts the next request some promise steps after the first send completes, so
    // awaiting `first` alone may be too early to see it.
    await settle(0);
    expect(h.api.bodies).toHaveLength(2);
    expect(h.api.bodies[1]).toMatchObject({ value: 73, valueStr: chunk(2) });
    h.api.pending[1]!.resolve(answered({ id: 2 }));
    await second;
    expect(h.monitor.getSnapshot()).toMatchObject({ isSendingToAPI: false, sendQueueLength: 0 });
  });

  test('a full queue gives up its oldest waiting chunk, and only that one', async () => {
    const h = createHarness();
    const streamer = new OnlineStreamer({
      ...streamerDepsOf(h),
      queueChunks: 2,
    });
    h.api.hold = true;
    // Chunk 1 goes in flight at once and does not count against the bound. Chunks 2 and 3 fill the
    // two places; chunk 4 makes three waiting, so chunk 2, the oldest of them, is rejected and the
    // requests carry 71, 73 and 74.
    const sends = [1, 2, 3, 4].map((v) => streamer.sendECGDataToAPI(chunk(v), 70 + v));
    // Handlers are attached right away because chunk 2 is rejected while chunk 4 is being queued;
    // left bare until the end, it would be an unhandled rejection.
    const outcomes = sends.map((send) =>
      send.then(
        () => 'sent',
        (error: Error) => error.message,
      ),
    );
    await settle(0);
    // Each answer lets the pump open the next request, so `pending[i]` exists only after the
    // previous round has settled.
    for (let i = 0; i < 3; i++) {
      h.api.pending[i]!.resolve(answered(true));
      await settle(0);
    }
    expect(await Promise.all(outcomes)).toEqual(['sent', QUEUE_FULL, 'sent', 'sent']);
    expect(h.api.bodies.map((b) => (b as { value: number }).value)).toEqual([71, 73, 74]);
  });

  test.each([[null], [false], [0], ['']])(
    'a result of %p counts as a failed send',
    async (result) => {
      const h = createHarness();
      // The answer itself arrives as a success; it is the falsy value inside that makes the
      // streamer reject it.
      h.api.result = answered(result);
      await expect(h.monitor.streamer.sendECGDataToAPI(chunk(), 72)).rejects.toThrow(
        'Failed to send ECG data',
      );
      expect(h.monitor.getSnapshot().isSendingToAPI).toBe(false);
    },
  );

  test('without a record in the holder the send reloads and uses the stored record', async () => {
    const user = new FakeUserHolder(null);
    const h = createHarness({ user });
    h.stored.record = { patientId: 5, doctorId: 6 };
    await h.monitor.streamer.sendECGDataToAPI(chunk(), 80);
    expect(user.refreshCalls).toBe(1);
    expect(h.api.bodies[0]).toMatchObject({ value: 80, patientId: 5, doctorId: 6 });
  });

  test('without a record anywhere the send fails with the log-in text and makes no request', async () => {
    const h = createHarness({ user: new FakeUserHolder(null) });
    await expect(h.monitor.streamer.sendECGDataToAPI(chunk(), 72)).rejects.toThrow(
      'Failed to retrieve user data. Please log in again.',
    );
    expect(h.api.bodies).toHaveLength(0);
  });

  test('switching online with 5308 samples sends two chunks in turn and puts 100 back in front', async () => {
    const h = createHarness();
    h.monitor.open();
    h.api.hold = true;
    // 5308 is 2 × 2604 + 100, so two pieces are queued and 100 samples are left over.
    const backlog = Array.from({ length: 5308 }, (_, i) => i % 1000);
    h.monitor.sampleBuffer.push(backlog);
    const toggling = h.monitor.toggleOnlineStatus();
    await settle(0);
    expect(h.api.bodies).toHaveLength(1);
    // This packet lands in the buffer that the backlog walk has just emptied. The 100 left-over
    // samples must then go in front of its 62, or the signal would be out of order.
    feedPackets(h, 1, 7);
    h.api.pending[0]!.resolve(answered(true));
    await settle(0);
    expect(h.api.bodies).toHaveLength(2);
    h.api.pending[1]!.resolve(answered(true));
    await toggling;
    expect(h.monitor.sampleBuffer.toArray()).toEqual([
      ...backlog.slice(5208),
      ...Array.from({ length: 62 }, (_, i) => 7 + i),
    ]);
    expect((h.api.bodies[1] as { valueStr: number[] }).valueStr).toEqual(backlog.slice(2604, 5208));
    expect(h.monitor.getSnapshot().isOnline).toBe(true);
    expect(h.alerts.shown).toHaveLength(0);
  });

  test('a failure on the second of three backlog chunks puts the whole backlog back, goes offline and says so once', async () => {
    const h = createHarness();
    h.monitor.open();
    // The refusal of the second piece marks the whole walk as failed, so the third is rejected
    // without a request and the third scripted answer is never used: two bodies, not three.
    h.api.script.push(answered(true), refused, answered(true));
    const backlog = Array.from({ length: 3 * 2604 }, (_, i) => i % 1000);
    h.monitor.sampleBuffer.push(backlog);
    await h.monitor.toggleOnlineStatus();
    expect(h.api.bodies).toHaveLength(2);
    expect(h.monitor.sampleBuffer.toArray()).toEqual(backlog);
    expect(h.monitor.getSnapshot().isOnline).toBe(false);
    expect(h.alerts.titles()).toEqual(['Online Mode Failed']);
    expect(h.alerts.last!.message).toBe(
      'Could not send existing data. Switched back to offline mode.',
    );
  });

  test('switching online with 2603 samples sends nothing; the next packet completes and sends a chunk', async () => {
    const h = createHarness();
    h.monitor.open();
    // 2603 samples plus a packet of 62 make 2665; cutting 2604 leaves the 61 expected below.
    h.monitor.sampleBuffer.push(chunk().slice(1));
    await h.monitor.toggleOnlineStatus();
    expect(h.api.bodies).toHaveLength(0);
    feedPackets(h, 1);
    await settle(0);
    expect(h.api.bodies).toHaveLength(1);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(61);
  });

  test.each([
    ['while recording lands in the CSV file', true, 1],
    ['while only online is dropped', false, 0],
  ])('a failed send %s', async (_name, record, lines) => {
    const h = createHarness();
    h.monitor.open();
    if (record) await h.monitor.startRecording();
    await h.monitor.toggleOnlineStatus();
    h.api.result = refused;
    feedPackets(h, 42);
    // Read before settling: the loss is stamped when the refusal is handled, which must be at this
    // same fake time.
    const cutAt = Date.now();
    await settle();
    expect(h.api.bodies).toHaveLength(1);
    // The send journal's name ends in ".csv.unsent", so this filter keeps it out of the count.
    const files = h.fs.paths().filter((p) => p.endsWith('.csv'));
    expect(files).toHaveLength(lines);
    if (lines) expect(csvSampleLines(h.fs.peek(files[0]!)!)[0]).toHaveLength(2604);
    expect(h.alerts.shown).toHaveLength(0);
    // Only a chunk that reached neither the clinic nor the file counts as not reaching the clinic.
    expect(h.monitor.getSnapshot().unsentSince).toBe(record ? null : cutAt);
    h.api.result = answered({ ok: true });
    // A second full chunk that is accepted with nothing waiting behind it is what clears
    // `unsentSince`.
    feedPackets(h, 42);
    await settle();
    expect(h.monitor.getSnapshot().unsentSince).toBeNull();
  });

  test('closing while recording puts the chunks still waiting into the file ahead of the buffer', async () => {
    const h = createHarness();
    h.monitor.open();
    await h.monitor.startRecording();
    await h.monitor.toggleOnlineStatus();
    h.api.hold = true;
    // 136 packets cut three chunks, one in flight and two waiting, and leave 10 packets, 620
    // samples, in the buffer: the short last line expected in the file.
    feedPackets(h, 3 * 42 + 10);
    await settle(0);
    expect(h.monitor.getSnapshot()).toMatchObject({ isSendingToAPI: true, sendQueueLength: 2 });
    const closing = h.monitor.close();
    // The send in flight never answers: after a short wait its chunk goes into the file too.
    await jest.advanceTimersByTimeAsync(IN_FLIGHT_WAIT_MS);
    await closing;
    const lines = csvSampleLines(h.fs.peek(h.fs.paths()[0]!)!);
    const fed = Array.from({ length: (3 * 42 + 10) * 62 }, (_, i) => i % 1024);
    expect(lines.flat()).toEqual(fed);
    expect(lines.map((line) => line.length)).toEqual([2604, 2604, 2604, 620]);
  });

  test('a successful send while recording does not write the chunk', async () => {
    const h = createHarness();
    h.monitor.open();
    await h.monitor.startRecording();
    await h.monitor.toggleOnlineStatus();
    feedPackets(h, 42);
    await settle();
    expect(h.fs.paths().filter((p) => p.endsWith('.csv'))).toEqual([]);
  });

  test('starting a recording offline empties what an earlier online spell left in the buffer', async () => {
    const h = createHarness();
    h.monitor.open();
    await h.monitor.toggleOnlineStatus();
    const next = feedPackets(h, 20);
    await h.monitor.toggleOnlineStatus();
    await h.monitor.startRecording();
    expect(h.monitor.sampleBuffer.length).toBe(0);
    feedPackets(h, 42, next);
    await settle();
    const [line] = csvSampleLines(h.fs.peek(h.fs.paths()[0]!)!);
    // The first 20 packets held samples 0 to 1239, so the file must begin at 1240, stored as 1240
    // % 1024 = 216.
    expect(line!.slice(0, 3)).toEqual([next % 1024, (next + 1) % 1024, (next + 2) % 1024]);
  });

  test('starting a recording while online keeps the samples waiting to be sent', async () => {
    const h = createHarness();
    h.monitor.open();
    await h.monitor.toggleOnlineStatus();
    const next = feedPackets(h, 20);
    await h.monitor.startRecording();
    expect(h.monitor.sampleBuffer.length).toBe(20 * 62);
    feedPackets(h, 22, next);
    await settle();
    const sent = (h.api.bodies[0] as { valueStr: number[] }).valueStr;
    expect(sent).toEqual(Array.from({ length: 2604 }, (_, i) => i % 1024));
  });
});

describe('a backend slower than the chunks', () => {
  const PACKET_MS = 248;
  const PACKETS_PER_CHUNK = 42;
  // Packet p carries its number in its first two samples, so a chunk names itself.
  const packetSamples = (p: number) => [
    p % 1024,
    Math.floor(p / 1024),
    ...Array<number>(60).fill(512),
  ];
  // Chunk 25 starts with packet 1050, carried as 26 and 1: (26 + 1024) / 42 = 25. This works only
  // while chunks begin on a packet boundary, which holds because the runs start with an empty
  // buffer.
  const chunkId = (samples: readonly number[]) =>
    ((samples[0] as number) + 1024 * (samples[1] as number)) / PACKETS_PER_CHUNK;

  async function runOnline(latencyMs: number, minutes: number, record: boolean) {
    const h = createHarness();
    // The body is noted when the request starts, not when it is answered, so `sent` includes the
    // chunk in flight and the sums below need no separate term for it.
    h.api.sendECGData = (body) => {
      h.api.bodies.push(body);
      return new Promise((resolve) => setTimeout(() => resolve(answered({ ok: true })), latencyMs));
    };
    h.monitor.open();
    if (record) await h.monitor.startRecording();
    await h.monitor.toggleOnlineStatus();
    let p = 0;
    const packets = setInterval(() => feed(h, packetSamples(p++)), PACKET_MS);
    const checkpoints: { minute: number; unsentSince: number | null }[] = [];
    for (let minute = 1; minute <= minutes; minute++) {
      await jest.advanceTimersByTimeAsync(60_000);
      checkpoints.push({ minute, unsentSince: h.monitor.getSnapshot().unsentSince });
    }
    clearInterval(packets);
    const cut = Math.floor(p / PACKETS_PER_CHUNK);
    const sent = h.api.bodies.map((b) => chunkId((b as { valueStr: number[] }).valueStr));
    const files = h.fs.paths().flatMap((path) => csvSampleLines(h.fs.peek(path)!));
    const filed = files.map(chunkId);
    const waiting = h.monitor.getSnapshot().sendQueueLength;
    return { h, cut, sent, filed, waiting, checkpoints };
  }

  const ascending = (ids: number[]) => ids.every((id, i) => i === 0 || id > ids[i - 1]!);

  // A chunk is cut every 42 × 248 ms, about 10.4 s, so both latencies fall behind. At 25 s, half
  // an hour cuts 172 chunks and starts about 72 requests; the roughly 100 waiting still fit in the
  // queue of 173.
  test.each([
    [12_000, false],
    [25_000, false],
    [25_000, true],
  ])(
    'answers in %d ms for half an hour (recording %s): no chunk lost, order kept',
    async (latency, record) => {
      const { cut, sent, filed, waiting, checkpoints } = await runOnline(latency, 30, record);
      expect(cut).toBeGreaterThan(170);
      // Every chunk cut is sent (the last of them in flight) or waiting, in the order cut.
      expect(sent).toEqual(Array.from({ length: sent.length }, (_, i) => i));
      expect(sent.length + waiting).toBe(cut);
      expect(filed).toEqual([]);
      expect(checkpoints.every((c) => c.unsentSince === null)).toBe(true);
    },
  );

  test('answers in 12 s for an hour: every chunk sent in order, none given up', async () => {
    const { cut, sent, waiting } = await runOnline(12_000, 60, false);
    // An hour holds 14516 whole packets, and 14516 / 42 rounds down to 345.
    expect(cut).toBe(345);
    expect(sent).toEqual(Array.from({ length: sent.length }, (_, i) => i));
    expect(sent.length + waiting).toBe(cut);
  });

  test('answers in 25 s for an hour while recording: what the queue gives up is in the file, in order', async () => {
    const { cut, sent, filed, waiting } = await runOnline(25_000, 60, true);
    expect(filed.length).toBeGreaterThan(0);
    expect(ascending(sent) && ascending(filed)).toBe(true);
    // The set is as large as both lists together only if no chunk was both sent and filed; adding
    // those waiting must then give every chunk cut. By the latencies, that is about 144 sent, 28
    // filed and 173 waiting out of 345.
    const all = new Set([...sent, ...filed]);
    expect(all.size).toBe(sent.length + filed.length);
    expect(all.size + waiting).toBe(cut);
    // The file holds the oldest chunks that could not wait; everything sent is newer.
    expect(Math.max(...filed)).toBeLessThan(sent[sent.length - 1]!);
  });

  test('answers in 25 s for an hour, not recording: the oldest chunks are given up and the screen says since when', async () => {
    const { h, cut, sent, waiting, checkpoints } = await runOnline(25_000, 60, false);
    expect(ascending(sent)).toBe(true);
    const lost = cut - sent.length - waiting;
    expect(lost).toBeGreaterThan(0);
    // At this pace the queue overflows after about 52 minutes. It never empties afterwards, so the
    // time of the first loss must still stand at the end of the run.
    const firstLoss = checkpoints.find((c) => c.unsentSince !== null)!;
    expect(firstLoss.minute).toBeGreaterThan(30);
    expect(h.monitor.getSnapshot().unsentSince).toBe(firstLoss.unsentSince);
    expect(h.fs.paths()).toEqual([]);
  });
});
