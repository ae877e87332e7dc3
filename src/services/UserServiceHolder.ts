/*
 * Turns the promises of UserService into a snapshot that can be read synchronously, and notifies
 * subscribers when it is replaced. Actions that touch the stored user first mark the state as
 * loading and drop the old error, then await the service. Store and update then reload from
 * storage, whereas clear sets the empty state directly. Their failures are recorded in the state
 * and also rethrown, while a failed refresh ends in the state alone.
 */
import { Listeners } from '../lib/listeners';
import {
  type DateOfAdmissionValue,
  type SignInResponse,
  type UserRecord,
  type UserService,
  type UserState,
  userService,
} from './UserService';

export const LOAD_FAILED = 'Failed to load user data';
export const STORE_FAILED = 'Failed to store user data';
export const UPDATE_FAILED = 'Failed to update user data';
export const CLEAR_FAILED = 'Failed to clear user data';

/**
 * The fallback also covers an Error whose message is empty, so the state never holds an empty
 * error text.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** One screen's view of the stored user. Sees writes made elsewhere only when it loads again. */
export class UserServiceHolder {
  /**
   * Loading is true from the start, so a screen drawn before open can tell "not read yet" from
   * "signed out".
   */
  private state: UserState = { userData: null, isLoggedIn: false, isLoading: true, error: null };
  private readonly listeners = new Listeners();
  private opened = false;
  private closed = false;

  constructor(private readonly service: UserService = userService) {}

  getSnapshot = (): UserState => this.state;

  /**
   * Read while the fields are being initialised, so it must stay below listeners.
   */
  readonly subscribe = this.listeners.subscribe;

  /** Loads the first time the screen opens; opening again (e.g. a remount) does not reload. */
  open = (): void => {
    // Reset before the early return, so a reopened screen is notified again even though nothing is
    // reloaded.
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    void this.refreshUserData();
  };

  /** The screen has gone: later completions still update the state but notify nobody. */
  close = (): void => {
    this.closed = true;
  };

  refreshUserData = async (): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      // The service answers a storage fault with null or false, so such a fault shows as signed
      // out with no error.
      const userData = await this.service.getUserData();
      const isLoggedIn = await this.service.isLoggedIn();
      this.replace({ userData, isLoggedIn, isLoading: false, error: null });
    } catch (error) {
      this.replace({
        userData: null,
        isLoggedIn: false,
        isLoading: false,
        error: messageOf(error, LOAD_FAILED),
      });
    }
  };

  storeUserData = async (response: SignInResponse, phoneNumber: string): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      await this.service.storeUserData(response, phoneNumber);
    } catch (error) {
      // Merges into the current state, so the user shown before the failed attempt stays.
      this.set({ isLoading: false, error: messageOf(error, STORE_FAILED) });
      throw error;
    }
    await this.refreshUserData();
  };

  updateUserData = async (members: Partial<UserRecord>): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      await this.service.updateUserData(members);
    } catch (error) {
      this.set({ isLoading: false, error: messageOf(error, UPDATE_FAILED) });
      throw error;
    }
    await this.refreshUserData();
  };

  clearUserData = async (): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      await this.service.clearUserData();
    } catch (error) {
      this.set({ isLoading: false, error: messageOf(error, CLEAR_FAILED) });
      throw error;
    }
    // Both entries are gone once the service resolves, so no reload is needed.
    this.replace({ userData: null, isLoggedIn: false, isLoading: false, error: null });
  };

  getAuthToken = (): Promise<string | null> => this.service.getAuthToken();

  formatDateOfAdmission = (value: DateOfAdmissionValue): string =>
    this.service.formatDateOfAdmission(value);

  clearError = (): void => {
    this.set({ error: null });
  };

  private set(change: Partial<UserState>): void {
    this.replace({ ...this.state, ...change });
  }

  /**
   * The state is stored before the closed check, which keeps getSnapshot current after close.
   */
  private replace(next: UserState): void {
    this.state = next;
    if (this.closed) return;
    this.listeners.notify();
  }
}
