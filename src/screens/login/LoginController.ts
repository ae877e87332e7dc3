import { errorMessage } from '../../lib/errors';
import { Listeners } from '../../lib/listeners';
import type { Logger } from '../../lib/logger';
import type { RootStackParamList } from '../../navigation/routes';
import type { ShowAlert } from '../../platform/alert/types';
import type { ApiResult } from '../../services/APIService';
import type { BackendOperations } from '../../services/AppServices';
import { resultOf } from '../../services/requestErrors';
import { showRequestError } from '../../ui/requestErrorDialog';
import type { UserStore } from '../../services/UserStore';
import {
  formatPhoneNumber,
  INDIA,
  isReviewerNumber,
  type PhoneCheck,
  phoneHint,
  signInPath,
  signInTarget,
} from './loginRules';
import { LOGIN_TEXTS as T, notVerifiedMessage, PHONE_TEXTS } from './loginTexts';

export interface LoginState {
  /** A code request or a number verification of this screen is in flight. */
  isLoading: boolean;
  /** The country rules that judge a number are here (they come after the first frame). */
  rulesReady: boolean;
}

/** Judges a typed number against the chosen country. */
export type CheckPhoneNumber = (
  entry: string,
  selectedCountry: string,
  callingCode: string,
) => PhoneCheck;

/** The number as the form holds it when the patient presses the main button. */
export interface LoginForm {
  /** As typed: digits and a leading "+". */
  phoneNumber: string;
  callingCode: string;
  selectedCountry: string;
}

export interface LoginControllerDeps {
  api: Pick<BackendOperations, 'sendOTP' | 'verifyNumber'>;
  user: Pick<UserStore, 'storeUserData'>;
  showAlert: ShowAlert;
  reviewerPhoneNumber: string;
  logger: Pick<Logger, 'warn'>;
  /** Fetches the country rules; by default from their own bundle. */
  loadPhoneCheck?: () => Promise<CheckPhoneNumber>;
}

const loadCountryRules = (): Promise<CheckPhoneNumber> =>
  import('./phoneCheck').then((m) => m.checkPhoneNumber);

/**
 * The login screen's sign-in flows without React: the reviewer's way, a code by SMS for India,
 * direct number verification elsewhere. One request at a time; the screen renders `isLoading`
 * and opens the code screen when asked to.
 */
export class LoginController {
  private state: LoginState = { isLoading: false, rulesReady: false };
  private checkPhone: CheckPhoneNumber | null = null;
  private rules: Promise<CheckPhoneNumber> | null = null;
  private readonly listeners = new Listeners();
  private readonly openRequests = new Listeners<[RootStackParamList['OTP']]>();
  /** A sign-in, from the request to the stored user, is under way: a second press must wait. */
  private inFlight = false;

  constructor(private readonly deps: LoginControllerDeps) {}

  readonly getSnapshot = (): LoginState => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** The screen's navigation listens here for the code screen. */
  readonly onOpenCodeScreen = this.openRequests.subscribe;

  /**
   * Fetches the country rules once (again after a failure); the screen renders anew when they
   * are here. Every judgement waits for them: none is made without.
   */
  readonly prepare = (): Promise<CheckPhoneNumber> => {
    this.rules ??= (this.deps.loadPhoneCheck ?? loadCountryRules)().then(
      (check) => {
        this.checkPhone = check;
        this.set({ ...this.state, rulesReady: true });
        return check;
      },
      (error: unknown) => {
        this.rules = null;
        throw error;
      },
    );
    return this.rules;
  };

  /**
   * Whether the number can be signed in with, and what the line under it says. Until the
   * country rules are here no number counts as valid (the reviewer's needs none).
   */
  readonly entryStatus = (form: LoginForm): { valid: boolean; hint: string | null } => {
    if (isReviewerNumber(form.phoneNumber, form.callingCode, this.deps.reviewerPhoneNumber)) {
      return { valid: true, hint: null };
    }
    if (!this.checkPhone) return { valid: false, hint: null };
    const check = this.checkPhone(form.phoneNumber, form.selectedCountry, form.callingCode);
    return { valid: check.valid, hint: phoneHint(form.phoneNumber, check, form.selectedCountry) };
  };

  readonly sendCode = async (form: LoginForm): Promise<void> => {
    const { showAlert, reviewerPhoneNumber } = this.deps;
    const { callingCode, selectedCountry } = form;
    const path = signInPath(form, reviewerPhoneNumber);
    let checkPhone: CheckPhoneNumber;
    try {
      checkPhone = await this.prepare();
    } catch (error) {
      // Without the rules no number is judged, so none is sent: the patient may try again.
      this.deps.logger.warn(
        `[Login] the country rules could not be fetched: ${errorMessage(error)}`,
      );
      showRequestError(showAlert, { kind: 'transport', message: errorMessage(error) });
      return;
    }
    const check = checkPhone(form.phoneNumber, selectedCountry, callingCode);
    if (path !== 'reviewer' && !check.valid) {
      showAlert(
        T.invalidTitle,
        selectedCountry === INDIA ? T.invalidMessage : PHONE_TEXTS.invalidMessage,
      );
      return;
    }
    if (this.inFlight) return;
    const phoneNumber = path === 'reviewer' ? reviewerPhoneNumber : check.nationalNumber;
    const otpParams = {
      phoneNumber,
      countryCode: callingCode,
      formattedNumber: formatPhoneNumber(callingCode, phoneNumber),
    };
    if (path === 'reviewer') {
      this.openRequests.notify({ ...otpParams, isMockLogin: true });
      return;
    }
    if (!check.valid) return;
    const to = signInTarget(check.e164);
    this.inFlight = true;
    try {
      if (path === 'code') {
        // Any result counts: the backend's `status` is not what decides here.
        const result = await this.request(() => this.deps.api.sendOTP({ to }));
        if (result) this.openRequests.notify(otpParams);
        return;
      }
      const result = await this.request(() => this.deps.api.verifyNumber({ to }));
      if (!result) return;
      if (result.status !== true) {
        // A tap that changes nothing on screen leaves the patient guessing.
        this.deps.showAlert(T.notVerifiedTitle, notVerifiedMessage(result.message));
        return;
      }
      await this.signIn(result, to);
    } finally {
      this.inFlight = false;
    }
  };

  private async signIn(result: Parameters<UserStore['storeUserData']>[0], to: string) {
    try {
      await this.deps.user.storeUserData(result, to);
    } catch (error) {
      this.deps.logger.warn(`[Login] could not store the signed-in user: ${errorMessage(error)}`);
      return;
    }
    // The store now says signed in, so the screen goes home under this dialog.
    this.deps.showAlert(T.disclaimerTitle, T.disclaimerMessage, [{ text: T.disclaimerButton }], {
      cancelable: false,
    });
  }

  /**
   * The request's result, or null when there is none; every failure is told in a dialog (a refusal
   * by the backend is its "Error"). `isLoading` meanwhile.
   */
  private async request<R>(operation: () => Promise<ApiResult<R>>): Promise<R | null> {
    this.set({ ...this.state, isLoading: true });
    try {
      const result = await operation();
      if (!result.ok) showRequestError(this.deps.showAlert, result.failure, { refused: T.refused });
      return resultOf(result);
    } finally {
      this.set({ ...this.state, isLoading: false });
    }
  }

  private set(next: LoginState): void {
    if (next.isLoading === this.state.isLoading && next.rulesReady === this.state.rulesReady)
      return;
    this.state = next;
    this.listeners.notify();
  }
}
