/** The code screen's texts and rules, kept apart from the component so they can be tested alone. */
import type { SignInResponse } from '../../services/UserService';
import { OTP_TEXTS } from './otpTexts';

export const CODE_LENGTH = 6;
export const LAST_BOX = CODE_LENGTH - 1;
export const RESEND_SECONDS = 30;
/** Lets the patient see the code read from the SMS before it is sent. */
export const SMS_SUBMIT_DELAY_MS = 1000;

export type OtpDigits = readonly string[];

export const emptyDigits = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

export function isCodeComplete(digits: OtpDigits): boolean {
  return digits.length === CODE_LENGTH && digits.every((d) => d !== '');
}

export interface BoxInputResult {
  digits: string[];
  /** The box to focus next, or none to leave the focus where it is. */
  focus: number | null;
}

/**
 * A box's new text. Several characters (a paste, a filled-in code, typing into a full box) spread
 * from this box to the right, as far as box 5; one character or none is the box's own text.
 */
export function applyBoxInput(digits: OtpDigits, index: number, text: string): BoxInputResult {
  const next = [...digits];
  if (text.length > 1) {
    const chars = [...text].slice(0, CODE_LENGTH);
    chars.forEach((ch, i) => {
      if (index + i <= LAST_BOX) next[index + i] = ch;
    });
    const firstEmpty = next.findIndex((d) => d === '');
    const focus = firstEmpty === -1 ? LAST_BOX : Math.max(0, firstEmpty - 1);
    return { digits: next, focus };
  }
  next[index] = text;
  return { digits: next, focus: text.length === 1 && index < LAST_BOX ? index + 1 : null };
}

/** Backspace on an empty box moves back one box, leaving that box's character in place. */
export function backspaceFocus(digits: OtpDigits, index: number, key: string): number | null {
  if (key !== 'Backspace' || index === 0 || digits[index] !== '') return null;
  return index - 1;
}

/** The first six digits in a row in a message, or none. */
export function extractSmsCode(text: string): string | null {
  return /\d{6}/.exec(text)?.[0] ?? null;
}

/** The number as shown under "We sent a 6-digit code to". */
export function displayNumber(params: { formattedNumber?: string; phoneNumber: string }): string {
  const { formattedNumber, phoneNumber } = params;
  if (formattedNumber) return formattedNumber;
  if (phoneNumber.includes('+') || phoneNumber.length !== 10) return phoneNumber;
  return `+91 ${phoneNumber.slice(0, 5)} ${phoneNumber.slice(5)}`;
}

export function verifyButtonLabel(isLoading: boolean): string {
  return isLoading ? OTP_TEXTS.verifying : OTP_TEXTS.verify;
}

export function isVerifyEnabled(digits: OtpDigits, isLoading: boolean): boolean {
  return isCodeComplete(digits) && !isLoading;
}

export function resendButtonLabel(canResend: boolean, resendCountdown: number): string {
  return canResend ? OTP_TEXTS.resend : OTP_TEXTS.resendIn(resendCountdown);
}

export function reviewerBanner(reviewerCode: string): string {
  return OTP_TEXTS.reviewerBanner(reviewerCode);
}

/** The green banner shows where the app reads the SMS itself: Android, outside reviewer mode. */
export function showsSmsBanner(os: string, isMockLogin: boolean): boolean {
  return os === 'android' && !isMockLogin;
}

export function successMessage(name: unknown, reviewer: boolean): string {
  return reviewer ? OTP_TEXTS.welcomeReviewer(String(name)) : OTP_TEXTS.welcome(String(name));
}

/** The number as verification sends it: calling code and digits, without "+". */
export function verifyTarget(countryCode: string, phoneNumber: string): string {
  return `${countryCode}${phoneNumber}`.replace(/\+/g, '');
}

/** A resend always goes out under India's code with its "+". */
export function resendTarget(phoneNumber: string): string {
  return `+91${phoneNumber}`;
}

export function isReviewerSignIn(
  input: { isMockLogin: boolean; code: string; phoneNumber: string },
  settings: { reviewerCode: string; reviewerPhoneNumber: string },
): boolean {
  return (
    input.isMockLogin &&
    input.code === settings.reviewerCode &&
    input.phoneNumber === settings.reviewerPhoneNumber
  );
}

export const REVIEWER_NAME = 'Reviewer User';

/** The reviewer's sign-in, made on the device. */
export function reviewerRecord(now: Date): SignInResponse {
  return {
    status: true,
    message: 'Mock login successful',
    token: `mock_token_${now.getTime()}`,
    data: {
      patientId: 12345,
      name: REVIEWER_NAME,
      doctorId: 100,
      doctorName: 'Dr. Demo Physician',
      doa: now.toISOString(),
    },
  };
}

export interface CountdownState {
  resendCountdown: number;
  canResend: boolean;
}

/**
 * The resend countdown: 30, then one less every second; at the tick that finds 1 or less it ends
 * at 0 with resend allowed. One timer at a time.
 */
export class ResendCountdown {
  private state: CountdownState = { resendCountdown: RESEND_SECONDS, canResend: false };
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (state: CountdownState) => void) {}

  get snapshot(): CountdownState {
    return this.state;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.set({ resendCountdown: RESEND_SECONDS, canResend: false });
    this.timer = setInterval(this.tick, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private readonly tick = (): void => {
    if (this.state.resendCountdown <= 1) {
      this.stop();
      this.set({ resendCountdown: 0, canResend: true });
    } else {
      this.set({ ...this.state, resendCountdown: this.state.resendCountdown - 1 });
    }
  };

  private set(next: CountdownState): void {
    this.state = next;
    this.onChange(next);
  }
}
