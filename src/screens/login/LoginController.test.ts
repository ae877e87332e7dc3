/*
 * Drives the sign-in controller without React while the test decides when the country rules
 * arrive. Each case builds a controller around a loader held open by hand, calls it as the screen
 * would, then releases or fails the loader and looks at the state, the mocked request, the
 * recorded dialogs and the openings of the code screen. A case must start the load before it
 * settles it, because the settling functions exist only once a load has begun.
 */
import { quietLogger } from '../../lib/logger';
import { FakeAlerts } from '../../platform/alert/fake';
import type { BackendOperations } from '../../services/AppServices';
import { type CheckPhoneNumber, LoginController } from './LoginController';
import { checkPhoneNumber } from './phoneCheck';

const REVIEWER = '9999900000';

/** A loader the test releases (or fails) by hand: the rules' bundle on a slow line. */
function slowRules() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const loads: Promise<CheckPhoneNumber>[] = [];
  const load = () => {
    const next = new Promise<CheckPhoneNumber>((resolve, reject) => {
      release = () => resolve(checkPhoneNumber);
      fail = reject;
    });
    loads.push(next);
    return next;
  };
  // Wrapped in arrows so that they settle the latest load: each call of `load` replaces `release`
  // and `fail`, and handing those out directly would give the unset values of this moment.
  return { load, release: () => release(), fail: (e: Error) => fail(e), loads };
}

function setUp(loadPhoneCheck: () => Promise<CheckPhoneNumber>) {
  const alerts = new FakeAlerts();
  const sendOTP = jest.fn(async () => ({ ok: true as const, value: { status: true } }));
  const api = { sendOTP, verifyNumber: jest.fn() } as unknown as Pick<
    BackendOperations,
    'sendOTP' | 'verifyNumber'
  >;
  const controller = new LoginController({
    api,
    user: { storeUserData: jest.fn(async () => {}) },
    showAlert: alerts.show,
    reviewerPhoneNumber: REVIEWER,
    logger: quietLogger,
    loadPhoneCheck,
  });
  const opened = jest.fn();
  controller.onOpenCodeScreen(opened);
  return { controller, alerts, sendOTP, opened };
}

const india = (phoneNumber: string) => ({ phoneNumber, callingCode: '91', selectedCountry: 'IN' });

describe('the country rules that come after the first frame', () => {
  it('count no number as valid before they are here, and render anew when they come', async () => {
    const rules = slowRules();
    const { controller } = setUp(rules.load);
    const told = jest.fn();
    controller.subscribe(told);
    expect(controller.entryStatus(india('9876543210'))).toEqual({ valid: false, hint: null });
    // The reviewer's number needs no rules.
    expect(controller.entryStatus(india(REVIEWER)).valid).toBe(true);
    // `prepare` calls the loader before it returns, so there is already a promise for the next
    // line to release.
    const ready = controller.prepare();
    rules.release();
    await ready;
    expect(controller.getSnapshot().rulesReady).toBe(true);
    expect(told).toHaveBeenCalled();
    expect(controller.entryStatus(india('9876543210')).valid).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['a valid number is sent once they are here', '9876543210', true],
    ['a short number is refused, never sent', '98765', false],
  ])('make a press wait: %s', async (_label, number, sent) => {
    const rules = slowRules();
    const { controller, alerts, sendOTP, opened } = setUp(rules.load);
    const press = controller.sendCode(india(number));
    // Gives the press a turn in which it could run on if it did not wait for the rules.
    await Promise.resolve();
    expect(sendOTP).not.toHaveBeenCalled();
    rules.release();
    await press;
    expect(sendOTP).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(opened).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(alerts.shown.length).toBe(sent ? 0 : 1);
  });

  it('that cannot be fetched send nothing, say so, and are asked for again on the next press', async () => {
    const rules = slowRules();
    const { controller, alerts, sendOTP } = setUp(rules.load);
    const first = controller.sendCode(india('9876543210'));
    rules.fail(new Error('offline'));
    await first;
    expect(sendOTP).not.toHaveBeenCalled();
    expect(alerts.shown).toHaveLength(1);
    const second = controller.sendCode(india('9876543210'));
    rules.release();
    await second;
    // A rejected load is forgotten by `prepare`, so the second press starts another. Had the
    // failed promise been kept, there would be one load and no request.
    expect(rules.loads).toHaveLength(2);
    expect(sendOTP).toHaveBeenCalledTimes(1);
  });
});
