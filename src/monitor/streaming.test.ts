import { createHarness, csvSampleLines, FakeUserHolder, feedPackets, settle } from './liveTestKit';
import { buildAddHealthBody } from './streaming';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-04T09:15:30.250Z'));
});
afterEach(() => jest.useRealTimers());

const chunk = (value = 512) => Array<number>(2604).fill(value);

describe('online streaming', () => {
  test('the AddHealth body has its keys in order and numbers, not text', () => {
    const samples = chunk().map((_, i) => i % 1024);
    const json = JSON.stringify(buildAddHealthBody(72, samples, { patientId: 41, doctorId: 9 }));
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
    expect(Object.keys(buildAddHealthBody(72, [1], { patientId: 1 }))).toEqual([
      'value',
      'valueStr',
      'battInd',
      'patientId',
      'event',
    ]);
  });

  test('one send at a time: a second send while one is in flight fails at once without a request', async () => {
    const h = createHarness();
    h.api.hold = true;
    const first = h.monitor.streamer.sendECGDataToAPI(chunk(), 72);
    await expect(h.monitor.streamer.sendECGDataToAPI(chunk(), 72)).rejects.toThrow(
      'API request already in progress',
    );
    expect(h.api.bodies).toHaveLength(1);
    h.api.pending[0]!.resolve({ id: 1 });
    await first;
    expect(h.monitor.getSnapshot().isSendingToAPI).toBe(false);
  });

  test.each([[null], [false], [0], ['']])(
    'a result of %p counts as a failed send',
    async (result) => {
      const h = createHarness();
      h.api.result = result;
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
    const backlog = Array.from({ length: 5308 }, (_, i) => i % 1000);
    h.monitor.sampleBuffer.push(backlog);
    const toggling = h.monitor.toggleOnlineStatus();
    await settle(0);
    expect(h.api.bodies).toHaveLength(1);
    feedPackets(h, 1, 7);
    h.api.pending[0]!.resolve(true);
    await settle(0);
    expect(h.api.bodies).toHaveLength(2);
    h.api.pending[1]!.resolve(true);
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
    h.api.script.push(true, null, true);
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
    h.api.result = null;
    feedPackets(h, 42);
    await settle();
    expect(h.api.bodies).toHaveLength(1);
    const files = h.fs.paths();
    expect(files).toHaveLength(lines);
    if (lines) expect(csvSampleLines(h.fs.peek(files[0]!)!)[0]).toHaveLength(2604);
    expect(h.alerts.shown).toHaveLength(0);
  });

  test('a successful send while recording does not write the chunk', async () => {
    const h = createHarness();
    h.monitor.open();
    await h.monitor.startRecording();
    await h.monitor.toggleOnlineStatus();
    feedPackets(h, 42);
    await settle();
    expect(h.fs.paths()).toEqual([]);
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
