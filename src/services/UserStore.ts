/*
 * Holds the current user state in memory and publishes a fresh object to subscribers on each
 * change. Reads go through a single refresh that takes the record and the signed-in flag from the
 * service. Store and update write first and then run that refresh, so the state reflects what
 * storage holds rather than what the caller passed. A failed write records a message, keeps the
 * previous user and rejects to the caller.
 */
import { Listeners } from '../lib/listeners';
import {
  type DateOfAdmissionValue,
  type SignInResponse,
  type UserRecord,
  type UserService,
  type UserState,
} from './UserService';

export const LOAD_FAILED = 'Failed to load user data';
export const STORE_FAILED = 'Failed to store user data';
export const UPDATE_FAILED = 'Failed to update user data';
export const CLEAR_FAILED = 'Failed to clear user data';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * The signed-in user for the whole app: made once by the shell, loaded once, and every sign-in,
 * update and sign-out goes through it, so every screen that subscribes sees the same record.
 */
export class UserStore {
  /**
   * Signed out but loading: until the first refresh ends, isLoggedIn false does not yet mean that
   * nobody is signed in.
   */
  private state: UserState = { userData: null, isLoggedIn: false, isLoading: true, error: null };
  private readonly listeners = new Listeners();
  private firstLoad: Promise<void> | null = null;

  constructor(private readonly service: UserService) {}

  readonly getSnapshot = (): UserState => this.state;

  /**
   * Uses listeners during field initialisation, so the order of these two fields matters.
   */
  readonly subscribe = this.listeners.subscribe;

  /** Reads the stored user the first time anyone asks; later calls share that one read. */
  readonly load = (): Promise<void> => {
    // The promise is kept after it settles, so a later load returns without reading;
    // refreshUserData is the way to read again. Since the refresh catches service errors, callers
    // find those in the state, not as a rejection.
    this.firstLoad ??= this.refreshUserData();
    return this.firstLoad;
  };

  readonly refreshUserData = async (): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      const userData = await this.service.getUserData();
      // The flag needs a non-empty token as well as a record, so userData can be set while
      // isLoggedIn is false.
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

  readonly storeUserData = async (response: SignInResponse, phoneNumber: string): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      await this.service.storeUserData(response, phoneNumber);
    } catch (error) {
      // Only the loading flag and the error change; the user shown before stays.
      this.set({ isLoading: false, error: messageOf(error, STORE_FAILED) });
      throw error;
    }
    // Outside the try, so the reload handles its own failure under LOAD_FAILED and the write still
    // counts as done.
    await this.refreshUserData();
  };

  readonly updateUserData = async (members: Partial<UserRecord>): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      await this.service.updateUserData(members);
    } catch (error) {
      this.set({ isLoading: false, error: messageOf(error, UPDATE_FAILED) });
      throw error;
    }
    await this.refreshUserData();
  };

  readonly clearUserData = async (): Promise<void> => {
    this.set({ isLoading: true, error: null });
    try {
      await this.service.clearUserData();
    } catch (error) {
      this.set({ isLoading: false, error: messageOf(error, CLEAR_FAILED) });
      throw error;
    }
    // Reached only when both entries were removed, so the empty state is set without a read.
    this.replace({ userData: null, isLoggedIn: false, isLoading: false, error: null });
  };

  readonly getAuthToken = (): Promise<string | null> => this.service.getAuthToken();

  /**
   * An undefined format lets the service's default parameter apply.
   */
  readonly formatDateOfAdmission = (
    value: DateOfAdmissionValue,
    format?: (date: Date) => string,
  ): string => this.service.formatDateOfAdmission(value, format);

  readonly clearError = (): void => {
    this.set({ error: null });
  };

  private set(change: Partial<UserState>): void {
    this.replace({ ...this.state, ...change });
  }

  /**
   * The new state is in place before the notice, because listeners read it back through
   * getSnapshot.
   */
  private replace(next: UserState): void {
    this.state = next;
    this.listeners.notify();
  }
}
