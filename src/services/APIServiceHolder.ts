/*
 * Runs backend calls for a screen and publishes their progress as one immutable record. Each
 * operation goes through `run`, which publishes a loading record, awaits the call, then publishes
 * either the result or an error text. `set` is the single place that replaces the record and
 * notifies, and `getSnapshot` with `subscribe` gives React's external-store hook what it needs.
 * Overlapping calls are not counted or ordered, so the latest to finish decides the record.
 */
import { Listeners } from '../lib/listeners';
import { apiService } from './APIService';
import type { APIService, PatientIdValue, UploadProgress } from './APIService';
import type { AddHealthBody, SignInResponse } from './backendApi';

export interface RequestState {
  isLoading: boolean;
  error: string | null;
  data: unknown;
}

/**
 * Shared by new holders and by `resetState`, so it must never be modified in place.
 */
export const INITIAL_REQUEST_STATE: RequestState = { isLoading: false, error: null, data: null };

export const REQUEST_FAILED_FALLBACK = 'An error occurred';
export const UPLOAD_FAILED_FALLBACK = 'Upload failed';

/** The operations of the backend client that a screen runs through its holder. */
export type APIOperations = Pick<
  APIService,
  'sendOTP' | 'verifyOTP' | 'verifyNumber' | 'sendECGData' | 'testConnection' | 'uploadFile'
>;

/**
 * An Error with a message or a non-empty string gives its own text. `new Error('')` and a rejected
 * `undefined` both end at the fallback, so the error shown is never blank.
 */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}

/**
 * One screen's view of the backend client: a loading flag shared by all its operations, the last
 * error text and the last result. Failures become a null result, never a thrown error.
 */
export class APIServiceHolder {
  private state: RequestState = INITIAL_REQUEST_STATE;
  private readonly listeners = new Listeners();

  constructor(private readonly service: APIOperations = apiService) {}

  /**
   * Returns the same object until `set` runs, which useSyncExternalStore needs to avoid endless
   * re-rendering.
   */
  readonly getSnapshot = (): RequestState => this.state;

  /**
   * Read once during construction, so `listeners` must stay declared above this field.
   */
  readonly subscribe = this.listeners.subscribe;

  readonly sendOTP = (params: { to: string }): Promise<unknown> =>
    this.run('sendOTP', () => this.service.sendOTP(params), REQUEST_FAILED_FALLBACK, true);

  readonly verifyOTP = (params: { to: string; otp: string }): Promise<SignInResponse | null> =>
    this.run('verifyOTP', () => this.service.verifyOTP(params), REQUEST_FAILED_FALLBACK, true);

  readonly verifyNumber = (params: { to: string }): Promise<SignInResponse | null> =>
    this.run(
      'verifyNumber',
      () => this.service.verifyNumber(params),
      REQUEST_FAILED_FALLBACK,
      true,
    );

  /** Streaming retries on its own; its failures would flood the log. */
  readonly sendECGData = (data: AddHealthBody): Promise<unknown> =>
    this.run('sendECGData', () => this.service.sendECGData(data), REQUEST_FAILED_FALLBACK, false);

  /**
   * False is an answer from the service; null means that the call itself failed.
   */
  readonly testConnection = (): Promise<boolean | null> =>
    this.run('testConnection', () => this.service.testConnection(), REQUEST_FAILED_FALLBACK, false);

  readonly uploadFile = (
    filePath: string,
    patientId: PatientIdValue,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> =>
    this.run(
      'uploadFile',
      () => this.service.uploadFile(filePath, patientId, onProgress),
      UPLOAD_FAILED_FALLBACK,
      true,
    );

  /**
   * Keeps the data and the loading flag, so it can be called while an operation is running.
   */
  readonly clearError = (): void => {
    this.set({ ...this.state, error: null });
  };

  readonly resetState = (): void => {
    this.set(INITIAL_REQUEST_STATE);
  };

  private async run<T>(
    name: string,
    operation: () => Promise<T>,
    fallback: string,
    logFailure: boolean,
  ): Promise<T | null> {
    // Runs before the first await, so loading is visible as soon as the caller has its promise.
    // The previous data stays in place until the outcome is known.
    this.set({ ...this.state, isLoading: true, error: null });
    try {
      // Calling the operation inside the try also turns a synchronous throw into a null result.
      const result = await operation();
      this.set({ isLoading: false, error: null, data: result });
      return result;
    } catch (error) {
      const text = failureText(error, fallback);
      if (logFailure) console.warn(`[useAPIService] ${name} failed: ${text}`);
      this.set({ isLoading: false, error: text, data: null });
      return null;
    }
  }

  private set(next: RequestState): void {
    // The assignment comes first because listeners read the new record through `getSnapshot` when
    // notified.
    this.state = next;
    this.listeners.notify();
  }
}
