import type { SecureStorage } from '../platform/storage/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import type { SignInResponse } from './backendApi';
import { formatDateTime } from '../lib/formatTime';

export const USER_DATA_KEY = 'userData';
export const AUTH_TOKEN_KEY = 'authToken';

/** The signed-in user as stored under "userData"; members absent from the sign-in answer are left out. */
export interface UserRecord {
  patientId?: number | null;
  name?: string | null;
  doctorId?: number | null;
  doctorName?: string | null;
  doa?: string | null;
  token?: string | null;
  phoneNumber?: string;
  [member: string]: unknown;
}

export type { SignInResponse } from './backendApi';

export interface UserState {
  userData: UserRecord | null;
  isLoggedIn: boolean;
  isLoading: boolean;
  error: string | null;
}

export const INVALID_DATE = 'Invalid Date';

/** The record's `doa` as stored: a date-time text, or null or absent when the backend sent none. */
export type DateOfAdmissionValue = string | number | Date | null | undefined;

const DATA_MEMBERS = ['patientId', 'name', 'doctorId', 'doctorName', 'doa'] as const;

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function buildUserRecord(response: SignInResponse, phoneNumber: string): UserRecord {
  const data = response?.data;
  if (!isPlainObject(data)) throw new Error('Sign-in response has no user data');
  const record: Record<string, unknown> = {};
  for (const member of DATA_MEMBERS) if (has(data, member)) record[member] = data[member];
  if (has(response, 'token')) record.token = response.token;
  record.phoneNumber = phoneNumber;
  return record as UserRecord;
}

/** The signed-in patient and bearer token, kept in the platform's protected storage. */
export class UserService {
  constructor(
    private readonly storage: SecureStorage,
    private readonly logger: Logger = console,
  ) {}

  async storeUserData(response: SignInResponse, phoneNumber: string): Promise<void> {
    try {
      const record = buildUserRecord(response, phoneNumber);
      await this.storage.setItem(USER_DATA_KEY, JSON.stringify(record));
      const token = response.token;
      // Writing "null" or "undefined" as text would later read as a real token.
      if (typeof token !== 'string') throw new Error('Sign-in response has no token');
      await this.storage.setItem(AUTH_TOKEN_KEY, token);
      this.logger.log('[UserService] user data stored');
    } catch (error) {
      this.logger.error('[UserService] storing user data failed:', errorMessage(error));
      throw error;
    }
  }

  async getUserData(): Promise<UserRecord | null> {
    try {
      const text = await this.storage.getItem(USER_DATA_KEY);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      // Anything but an object is a damaged entry, not a user.
      return isPlainObject(parsed) ? (parsed as UserRecord) : null;
    } catch (error) {
      this.logger.warn('[UserService] reading user data failed:', errorMessage(error));
      return null;
    }
  }

  async getAuthToken(): Promise<string | null> {
    try {
      return await this.storage.getItem(AUTH_TOKEN_KEY);
    } catch (error) {
      this.logger.warn('[UserService] reading the token failed:', errorMessage(error));
      return null;
    }
  }

  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await this.getAuthToken();
      const record = await this.getUserData();
      return typeof token === 'string' && token.length > 0 && record !== null;
    } catch {
      return false;
    }
  }

  async clearUserData(): Promise<void> {
    try {
      await this.storage.removeItem(USER_DATA_KEY);
      await this.storage.removeItem(AUTH_TOKEN_KEY);
      this.logger.log('[UserService] user data cleared');
    } catch (error) {
      this.logger.error('[UserService] clearing user data failed:', errorMessage(error));
      throw error;
    }
  }

  /** Shallow merge into the stored record; the "authToken" entry is left alone. */
  async updateUserData(members: Partial<UserRecord>): Promise<void> {
    const current = await this.getUserData();
    if (!current) {
      this.logger.log('[UserService] no user data to update');
      return;
    }
    try {
      await this.storage.setItem(USER_DATA_KEY, JSON.stringify({ ...current, ...members }));
      this.logger.log('[UserService] user data updated');
    } catch (error) {
      this.logger.error('[UserService] updating user data failed:', errorMessage(error));
      throw error;
    }
  }

  /**
   * The app's one date-and-time style (the screen's formats when given, else the device's
   * locale) in the device's time zone; "Invalid Date" for a non-date.
   */
  formatDateOfAdmission(
    value: DateOfAdmissionValue,
    format: (date: Date) => string = formatDateTime,
  ): string {
    // A stored null (or a boolean) would read as 1 January 1970, not as a missing date.
    if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) {
      return INVALID_DATE;
    }
    try {
      const date = new Date(value);
      if (Number.isNaN(date.getTime())) return INVALID_DATE;
      return format(date);
    } catch {
      return typeof value === 'string' ? value : String(value);
    }
  }
}
