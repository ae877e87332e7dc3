/*
 * Runs a whole sign-in and several requests against a local development backend while capturing
 * console output, then searches that output for the token and the user record. The steps build on
 * each other: the code comes from the backend's test hook, signing in stores the user, and the
 * stored ids and token serve the later requests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';

import { FakeSecureStorage } from '../platform/storage/fake';
import { buildMultipart } from '../../tools/dev-backend/multipart';
import { createDevBackend } from '../../tools/dev-backend/server';
import { loopbackTransport } from '../../tools/dev-backend/testing';
import { APIService } from './APIService';
import { UserService } from './UserService';
import { UserStore } from './UserStore';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

test('sign-in and requests leave neither the token nor the user record in the console', async () => {
  const output: string[] = [];
  for (const method of METHODS) {
    // `format` joins the arguments into one line of text, so values passed separately or as
    // objects can be searched too.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      output.push(format(...args));
    });
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sign-in-logs-'));
  // The stand-in logs to the console too, so its lines are checked with the app's.
  const backend = createDevBackend({ dataDir, testHooks: true });
  try {
    // Port 0 lets the system pick a free port, and the awaited result goes into the URL.
    const baseUrl = `http://127.0.0.1:${await backend.listen(0)}`;
    const users = new UserService(new FakeSecureStorage());
    const userStore = new UserStore(users);
    const api = new APIService({
      baseUrl,
      // A function rather than a value, because no token is stored yet when `api` is built.
      getAuthToken: () => users.getAuthToken(),
      ...loopbackTransport,
      buildUploadBody: (_p, name) => buildMultipart('file', name, 'text/csv', 'timestamp,ecg\n'),
    });
    const to = '919876543210';

    expect(await api.sendOTP({ to })).toMatchObject({ ok: true });
    const hook = await loopbackTransport.fetch(`${baseUrl}/__dev/last-otp?to=${to}`, {
      method: 'GET',
      headers: {},
    });
    const { otp } = JSON.parse(await hook.text()) as { otp: string };
    // The wrong code is `000000`, or `111111` should the real one happen to be `000000`, so this
    // attempt is bound to fail.
    expect(await api.verifyOTP({ to, otp: '000000' === otp ? '111111' : '000000' })).toMatchObject({
      ok: false,
    });
    const response = await api.verifyOTP({ to, otp });
    if (!response.ok) throw new Error('sign-in failed');
    await userStore.storeUserData(response.value, to);
    const record = await users.getUserData();
    const token = await users.getAuthToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(userStore.getSnapshot().isLoggedIn).toBe(true);

    const body = {
      value: 72,
      valueStr: new Array(2604).fill(512),
      battInd: 0,
      doctorId: record?.doctorId,
      patientId: record?.patientId,
      event: 0,
    };
    expect(await api.sendECGData(body)).toMatchObject({ ok: true, value: { status: true } });
    // Failures log too: a refused record, an upload and a refused upload.
    expect(await api.sendECGData({ ...body, patientId: 1 })).toMatchObject({ ok: false });
    expect(await api.uploadFile('/docs/ECG_1.csv', record?.patientId)).toMatchObject({ ok: true });
    expect(await api.uploadFile('/docs/ECG_1.csv', 1)).toMatchObject({ ok: false });
    await expect(api.getUserData(record?.patientId)).resolves.toMatchObject({ ok: true });

    const all = output.join('\n');
    // These two lines prove that output was captured; without them the negative checks below would
    // also pass on an empty log.
    expect(all).toContain('[APIService] POST /api/Health/AddHealth -> 200');
    expect(all).toContain('[APIService] POST /api/FileUpload/upload -> 403');
    expect(all).not.toContain(token ?? 'no token');
    expect(all).not.toContain('Bearer');
    expect(all).not.toContain(JSON.stringify(record));
    // The JSON check finds a serialised record only; the name also shows up when the record was
    // logged as an object.
    expect(all).not.toContain(record?.name ?? 'no name');
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
    jest.restoreAllMocks();
  }
});
