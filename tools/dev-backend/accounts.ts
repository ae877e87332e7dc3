/**
 * Who may sign in and who is signed in: the codes sent to numbers and the wrong guesses made at
 * them, the tokens and the patients they reach. In memory, with the clock handed in; no HTTP.
 */
import { randomBytes, randomInt } from 'node:crypto';

export interface Patient {
  patientId: number;
  name: string;
  doctorId: number;
  doctorName: string;
  doa: string;
}

export interface Account {
  readonly number: string;
  readonly patient: Patient;
  /** The health records kept, oldest first. */
  readonly records: unknown[];
}

export interface AccountsOptions {
  now: () => number;
  tokenLifetimeMs: number;
  /** How long a number stays locked after too many wrong codes. */
  codeLockMs: number;
  maxWrongCodes: number;
}

export type SendCodeOutcome =
  { kind: 'sent'; code: string } | { kind: 'locked'; retryAfterMs: number };

export type CheckCodeOutcome =
  | { kind: 'signed-in'; token: string; account: Account }
  | { kind: 'wrong' }
  | { kind: 'no-code' }
  | { kind: 'locked'; retryAfterMs: number };

interface NumberState {
  /** None once the number is locked: the code is used up. */
  code: string | null;
  /** Wrong codes since the last sign-in or lock, over every code sent in between. */
  wrong: number;
  lockedUntil: number | null;
}

interface LiveAccount extends Account {
  liveTokens: number;
}

interface TokenEntry {
  account: LiveAccount;
  expiresAt: number;
}

/** Locks that have run out are looked for at most this often (they are also checked on use). */
const NUMBER_SWEEP_MS = 60_000;

export class Accounts {
  private readonly numbers = new Map<string, NumberState>();
  private readonly byNumber = new Map<string, LiveAccount>();
  /** In the order issued, so with one lifetime the first entries are the first to expire. */
  private readonly tokens = new Map<string, TokenEntry>();
  private nextPatientId = 1001;
  private lastNumberSweep: number;

  constructor(private readonly options: AccountsOptions) {
    this.lastNumberSweep = options.now();
  }

  sendCode(number: string): SendCodeOutcome {
    const now = this.sweep();
    const state = this.stateOf(number, now);
    if (state?.lockedUntil != null)
      return { kind: 'locked', retryAfterMs: state.lockedUntil - now };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code does not forgive the wrong guesses made at the last one.
    if (state) state.code = code;
    else this.numbers.set(number, { code, wrong: 0, lockedUntil: null });
    return { kind: 'sent', code };
  }

  checkCode(number: string, code: string | null): CheckCodeOutcome {
    const now = this.sweep();
    const state = this.stateOf(number, now);
    if (!state) return { kind: 'no-code' };
    if (state.lockedUntil != null) return { kind: 'locked', retryAfterMs: state.lockedUntil - now };
    if (code !== state.code) {
      state.wrong += 1;
      if (state.wrong < this.options.maxWrongCodes) return { kind: 'wrong' };
      state.code = null;
      state.lockedUntil = now + this.options.codeLockMs;
      return { kind: 'locked', retryAfterMs: this.options.codeLockMs };
    }
    this.numbers.delete(number);
    return { kind: 'signed-in', ...this.signIn(number) };
  }

  /** A fresh token for the number's patient, who is made on the first sign-in. */
  signIn(number: string): { token: string; account: Account } {
    const now = this.sweep();
    let account = this.byNumber.get(number);
    if (!account) {
      account = {
        number,
        patient: {
          patientId: this.nextPatientId++,
          name: `Patient ${number.slice(-4)}`,
          doctorId: 501,
          doctorName: 'Dr. Dev Backend',
          doa: new Date(now).toISOString(),
        },
        records: [],
        liveTokens: 0,
      };
      this.byNumber.set(number, account);
    }
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, { account, expiresAt: now + this.options.tokenLifetimeMs });
    account.liveTokens += 1;
    return { token, account };
  }

  /** The account a token reaches, or none for an unknown or expired token. */
  accountOf(token: string): Account | undefined {
    const now = this.sweep();
    const entry = this.tokens.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= now) {
      this.dropToken(token, entry);
      return undefined;
    }
    return entry.account;
  }

  /** The code waiting for the number, if any (test hooks only). */
  pendingCode(number: string): string | undefined {
    return this.stateOf(number, this.options.now())?.code ?? undefined;
  }

  held(): { tokens: number; patients: number; numbers: number } {
    return { tokens: this.tokens.size, patients: this.byNumber.size, numbers: this.numbers.size };
  }

  private stateOf(number: string, now: number): NumberState | undefined {
    const state = this.numbers.get(number);
    if (state?.lockedUntil != null && state.lockedUntil <= now) {
      // The lock has run out, and with it the count: the number starts anew.
      this.numbers.delete(number);
      return undefined;
    }
    return state;
  }

  /** Drops what has expired; gives the time it went by. */
  private sweep(): number {
    const now = this.options.now();
    for (const [token, entry] of this.tokens) {
      // Later entries expire later, unless the clock went back; those are caught on use.
      if (entry.expiresAt > now) break;
      this.dropToken(token, entry);
    }
    if (Math.abs(now - this.lastNumberSweep) >= NUMBER_SWEEP_MS) {
      this.lastNumberSweep = now;
      for (const number of this.numbers.keys()) this.stateOf(number, now);
    }
    return now;
  }

  private dropToken(token: string, entry: TokenEntry): void {
    this.tokens.delete(token);
    const { account } = entry;
    account.liveTokens -= 1;
    // Nobody can reach the patient any more; a sign-in by the number starts a new one.
    if (account.liveTokens === 0) this.byNumber.delete(account.number);
  }
}
