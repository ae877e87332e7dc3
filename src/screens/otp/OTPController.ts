import { errorMessage } from '../../lib/errors';
import { Listeners } from '../../lib/listeners';
import type { Logger } from '../../lib/logger';
import type { RootStackParamList } from '../../navigation/routes';
import type { ShowAlert } from '../../platform/alert/types';
import type { SmsCodeReader } from '../../platform/sms/types';
import type { ApiFailure, ApiResult } from '../../services/APIService';
import type { BackendOperations } from '../../services/AppServices';
import { resultOf } from '../../services/requestErrors';
import { type RequestWords, showRequestError } from '../../ui/requestErrorDialog';
import type { SignInResponse } from '../../services/UserService';
import type { UserStore } from '../../services/UserStore';
import { afterRefusedCode, applyCodeInput, arrowFocus, verifiesOnKey } from './codeInput';
import {
  backspaceFocus,
  type CountdownState,
  emptyDigits,
  extractSmsCode,
  isCodeComplete,
  isReviewerSignIn,
  REVIEWER_NAME,
  ResendCountdown,
  resendTarget,
  reviewerRecord,
  SMS_SUBMIT_DELAY_MS,
  successMessage,
  verifyTarget,
} from './otpRules';
import { OTP_TEXTS as T } from './otpTexts';

export interface OTPState {
  otpDigits: readonly string[];
  countdown: CountdownState;
  /** A verification or a resend of this screen is in flight. */
  isLoading: boolean;
}

export interface OTPControllerDeps {
  api: Pick<BackendOperations, 'verifyOTP' | 'sendOTP'>;
  user: Pick<UserStore, 'storeUserData'>;
  showAlert: ShowAlert;
  smsReader: SmsCodeReader;
  notifications: { requestPermission(): Promise<boolean> };
  reviewerCode: string;
  reviewerPhoneNumber: string;
  logger: Pick<Logger, 'log' | 'warn'>;
}

/**
 * The code screen's flows without React: the six boxes, SMS reading with its delayed submit, the
 * resend countdown, verification (the reviewer's on the device, everyone else's at the backend)
 * and the sign-in that follows. Every step reads the state as it is when the step runs.
 */
export class OTPController {
  private state: OTPState;
  private readonly listeners = new Listeners();
  private readonly homeRequests = new Listeners();
  private readonly focusRequests = new Listeners<[number]>();
  private readonly countdown: ResendCountdown;
  private submitTimer: ReturnType<typeof setTimeout> | null = null;
  /** A verification, with the sign-in after it, is under way: a second press must not slip in. */
  private verifying = false;
  private closed = false;

  constructor(
    private readonly deps: OTPControllerDeps,
    private readonly params: RootStackParamList['OTP'],
  ) {
    this.countdown = new ResendCountdown((countdown) => this.set({ countdown }));
    this.state = { otpDigits: emptyDigits(), countdown: this.countdown.snapshot, isLoading: false };
  }

  readonly getSnapshot = (): OTPState => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** The screen's navigation listens here to reset the stack to the home screen. */
  readonly onGoHome = this.homeRequests.subscribe;

  /** The screen moves the focus to the box asked for (after a refused code, the first). */
  readonly onFocusBox = this.focusRequests.subscribe;

  /** The screen opened: SMS reading and the resend countdown start. */
  readonly open = (): void => {
    this.closed = false;
    void this.listenForSms();
    this.countdown.start();
  };

  /** The screen closed: no timer, no SMS reading, and nothing reported any more. */
  readonly close = (): void => {
    this.closed = true;
    this.countdown.stop();
    if (this.submitTimer) clearTimeout(this.submitTimer);
    this.submitTimer = null;
    this.deps.smsReader.stop();
  };

  /** A box's text changed; gives the box that should have the focus next, if any. */
  readonly changeBox = (text: string, index: number): number | null => {
    const { digits, focus } = applyCodeInput(this.state.otpDigits, index, text);
    this.set({ otpDigits: digits });
    return focus;
  };

  /**
   * A key was pressed in a box; gives the box that should have the focus next, if any. Enter in
   * the last box verifies, as the button does.
   */
  readonly keyPressed = (key: string, index: number): number | null => {
    if (verifiesOnKey(index, key)) {
      void this.verify();
      return null;
    }
    return backspaceFocus(this.state.otpDigits, index, key) ?? arrowFocus(index, key);
  };

  /** A message text from the SMS reader. */
  readonly smsReceived = (text: string): void => {
    const code = extractSmsCode(text);
    if (!code || this.closed) return;
    this.set({ otpDigits: [...code] });
    this.deps.smsReader.stop();
    if (this.submitTimer) clearTimeout(this.submitTimer);
    // The boxes as they are a second later are what is sent: typing meanwhile counts.
    this.submitTimer = setTimeout(() => {
      this.submitTimer = null;
      void this.verify();
    }, SMS_SUBMIT_DELAY_MS);
  };

  readonly verify = async (): Promise<void> => {
    const { showAlert, reviewerCode, reviewerPhoneNumber } = this.deps;
    const digits = this.state.otpDigits;
    if (!isCodeComplete(digits)) {
      showAlert(T.incompleteTitle, T.incompleteMessage);
      return;
    }
    if (this.verifying) return;
    const { phoneNumber, countryCode } = this.params;
    const isMockLogin = this.params.isMockLogin === true;
    const code = digits.join('');
    const to = verifyTarget(countryCode, phoneNumber);
    this.verifying = true;
    try {
      if (
        isReviewerSignIn({ isMockLogin, code, phoneNumber }, { reviewerCode, reviewerPhoneNumber })
      ) {
        await this.signIn(reviewerRecord(new Date()), to, REVIEWER_NAME, true);
        return;
      }
      const result = await this.request(
        () => this.deps.api.verifyOTP({ to, otp: code }),
        // The backend refused the code: the patient types it again from the first box. A lost
        // connection says nothing about the code, so its digits stay.
        (failure) => {
          if (failure.kind !== 'status' || this.closed) return;
          const { digits, focus } = afterRefusedCode();
          this.set({ otpDigits: digits });
          this.focusRequests.notify(focus);
        },
        { refused: T.codeRefused },
      );
      // Any result counts; a failure has already been told in words.
      if (!result) return;
      await this.signIn(result, to, result.data?.name, false);
    } finally {
      this.verifying = false;
    }
  };

  readonly resend = async (): Promise<void> => {
    if (!this.state.countdown.canResend) return;
    const result = await this.request(
      () => this.deps.api.sendOTP({ to: resendTarget(this.params.phoneNumber) }),
      undefined,
      { refused: T.resendRefused },
    );
    if (!result || this.closed) return;
    this.set({ otpDigits: emptyDigits() });
    void this.listenForSms();
    this.countdown.start();
    this.deps.showAlert(T.codeSentTitle, T.codeSentMessage);
  };

  private async signIn(response: SignInResponse, to: string, name: unknown, reviewer: boolean) {
    const { user, notifications, showAlert, logger } = this.deps;
    try {
      await user.storeUserData(response, to);
    } catch (error) {
      logger.warn(`[OTP] could not store the signed-in user: ${errorMessage(error)}`);
      return;
    }
    try {
      await notifications.requestPermission();
    } catch (error) {
      logger.warn(`[OTP] notification permission failed: ${errorMessage(error)}`);
    }
    showAlert(T.successTitle, successMessage(name, reviewer), [
      { text: T.continue, onPress: () => this.homeRequests.notify() },
    ]);
  }

  private async listenForSms(): Promise<void> {
    try {
      await this.deps.smsReader.start(this.smsReceived);
    } catch (error) {
      this.deps.logger.log(
        `[OTP] SMS reading unavailable, the code is typed: ${errorMessage(error)}`,
      );
    }
  }

  /**
   * The request's result, or null when there is none; every failure is told in a dialog (a refusal
   * by the backend is its "Error"). `isLoading` covers the requests only; when two overlap, the first to finish clears it.
   */
  private async request<R>(
    operation: () => Promise<ApiResult<R>>,
    onFailure?: (failure: ApiFailure) => void,
    words?: RequestWords,
  ): Promise<R | null> {
    this.set({ isLoading: true });
    try {
      const result = await operation();
      if (!result.ok) {
        // First, so that the dialog hands the focus back to where the failure put it.
        onFailure?.(result.failure);
        showRequestError(this.deps.showAlert, result.failure, words);
      }
      return resultOf(result);
    } finally {
      this.set({ isLoading: false });
    }
  }

  private set(change: Partial<OTPState>): void {
    this.state = { ...this.state, ...change };
    if (!this.closed) this.listeners.notify();
  }
}
