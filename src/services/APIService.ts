import { Platform } from 'react-native';

import { apiBaseUrl } from '../config';
import { showAlert as platformShowAlert } from '../platform/alert';
import { fileSystem } from '../platform/fs';
import { fileUri } from '../platform/fs/types';
import type { ShowAlert } from '../platform/alert/types';
import { userService } from './UserService';
import type { AddHealthBody, SignInResponse } from './backendApi';
import { errorMessage } from '../lib/errors';

/** The part of `fetch` this client uses; the platform's `fetch` and undici's both fit. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; statusText?: string; text(): Promise<string> }>;

export interface UploadProgressEventLike {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

// Method syntax keeps the parameter bivariant, so the platform's XMLHttpRequest (whose handlers
// take a full ProgressEvent) fits without a cast.
type UploadProgressHandler = {
  handle(event: UploadProgressEventLike): void;
}['handle'];

/** The part of XMLHttpRequest the upload uses (React Native's, the browser's, xhr2's). */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  timeout: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  readonly upload: { onprogress: UploadProgressHandler | null };
  onload: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  ontimeout: ((event: never) => void) | null;
}

export type UploadXhrConstructor = new () => UploadXhr;

/** A request body for the upload and, when it is not FormData, its Content-Type. */
export interface UploadBody {
  body: unknown;
  contentType?: string;
}

export type BuildUploadBody = (
  filePath: string,
  fileName: string,
) => UploadBody | Promise<UploadBody>;

export interface UploadProgress {
  loaded: number;
  total: number;
  percentage: number;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** As held in the user record; a missing one goes out as its text, and the backend refuses it. */
export type PatientIdValue = string | number | null | undefined;

export interface APIServiceDeps {
  baseUrl: string;
  getAuthToken: () => Promise<string | null>;
  showAlert: ShowAlert;
  fetch?: FetchLike;
  XMLHttpRequest?: UploadXhrConstructor;
  /** Whole-request time limit of the upload. */
  uploadTimeoutMs?: number;
  /** Whole-request time limit of a JSON request, answer body included. */
  requestTimeoutMs?: number;
  buildUploadBody?: BuildUploadBody;
  /**
   * Where a file path is not something the HTTP layer can read by URI (the web), reads the file
   * so that the default upload body carries its bytes.
   */
  readUploadFile?: (filePath: string) => Promise<Blob>;
}

export const UPLOAD_TIMEOUT_MS = 1_800_000;
/** A backend that takes the connection and never answers must not leave "Sending..." for good. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_UPLOAD_FILE_NAME = 'ecg_file.csv';

export const ERROR_ALERT_TITLE = 'Error';
export const ERROR_ALERT_BUTTON = 'OK';
export const UPLOAD_INVALID_RESPONSE = 'Invalid response from server';
export const UPLOAD_NETWORK_ERROR = 'Network error during upload';
export const UPLOAD_TIMEOUT = 'Upload timeout';

/** A backend answer outside 200 to 299. The body is kept for callers, never put in the message. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request failed with status ${status}`);
  }
}

/** No complete answer within the time limit; handled as a transport failure (no alert). */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }
}

/** A 2xx answer whose body is not JSON. */
export class InvalidJsonResponseError extends Error {
  override name = 'InvalidJsonResponseError';
  constructor(readonly status: number) {
    super(`Response with status ${status} is not valid JSON`);
  }
}

const UNRESERVED = /[A-Za-z0-9*\-._]/;

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0xfffd;
    // A lone surrogate has no UTF-8 form; the replacement character stands in for it.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) {
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return bytes;
}

function percent(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

/** application/x-www-form-urlencoded form of one key or value. */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else out += utf8Bytes(ch).map(percent).join('');
  }
  return out;
}

/** Pairs in the given order, form-URL-encoded and joined by "&". */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/** A patient id as one URL component: numbers come out unchanged, nothing can add a path step. */
export function encodeIdComponent(id: PatientIdValue): string {
  return utf8Bytes(String(id))
    .map((b) => {
      const ch = String.fromCharCode(b);
      return b < 0x80 && /[A-Za-z0-9\-_.!~*'()]/.test(ch) ? ch : percent(b);
    })
    .join('');
}

export class InvalidPatientIdError extends Error {
  override name = 'InvalidPatientIdError';
  constructor() {
    super('Invalid patient id');
  }
}

/** A patient id as one path step; "." and ".." would be resolved away by the URL parser. */
export function idPathSegment(id: PatientIdValue): string {
  const segment = encodeIdComponent(id);
  if (segment === '.' || segment === '..') throw new InvalidPatientIdError();
  return segment;
}

/** The text after the last "/", or the fallback name when that is empty. */
export function uploadFileName(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  return name === '' ? DEFAULT_UPLOAD_FILE_NAME : name;
}

/** Rounded halves up and capped at 100. An empty body counts as fully sent. */
export function uploadPercentage(loaded: number, total: number): number {
  if (!(total > 0)) return 100;
  // loaded * 100 first: an exact half stays exact, so it rounds up as it should.
  return Math.min(100, Math.floor((loaded * 100) / total + 0.5));
}

function pathOf(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

type ReactNativeFormDataFile = { uri: string; type: string; name: string };

function makeDefaultUploadBody(
  readUploadFile: ((filePath: string) => Promise<Blob>) | undefined,
): BuildUploadBody {
  return async (filePath, fileName) => {
    const form = new FormData();
    if (readUploadFile) {
      form.append('file', await readUploadFile(filePath), fileName);
    } else {
      // React Native's FormData streams a part from a file URI; the HTTP layer sets the boundary.
      const part: ReactNativeFormDataFile = {
        uri: fileUri(filePath),
        type: 'text/csv',
        name: fileName,
      };
      form.append('file', part as unknown as Blob);
    }
    return { body: form };
  };
}

/** The app's only client of the clinic's backend. */
export class APIService {
  private static instance: APIService | undefined;

  private readonly baseUrl: string;
  private readonly readToken: () => Promise<string | null>;
  private readonly showAlert: ShowAlert;
  private readonly fetchImpl: FetchLike;
  private readonly Xhr: UploadXhrConstructor | undefined;
  private readonly uploadTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly buildUploadBody: BuildUploadBody;

  constructor(deps: APIServiceDeps) {
    this.baseUrl = deps.baseUrl;
    this.readToken = deps.getAuthToken;
    this.showAlert = deps.showAlert;
    this.fetchImpl = deps.fetch ?? ((url, init) => fetch(url, init));
    this.Xhr =
      deps.XMLHttpRequest ?? (typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest);
    this.uploadTimeoutMs = deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.buildUploadBody = deps.buildUploadBody ?? makeDefaultUploadBody(deps.readUploadFile);
  }

  static getInstance(): APIService {
    APIService.instance ??= new APIService({
      baseUrl: apiBaseUrl,
      getAuthToken: () => userService.getAuthToken(),
      showAlert: platformShowAlert,
      // A browser cannot stream a part from a path: the recording is read from the app's files.
      readUploadFile:
        Platform.OS === 'web'
          ? async (filePath) =>
              new Blob([await fileSystem.readFile(filePath)], { type: 'text/csv' })
          : undefined,
    });
    return APIService.instance;
  }

  /** The stored bearer token; a failing store counts as none. */
  async getAuthToken(): Promise<string | null> {
    try {
      return await this.readToken();
    } catch (error) {
      console.warn(`[APIService] could not read the auth token: ${errorMessage(error)}`);
      return null;
    }
  }

  async makeRequest<T = unknown>(
    path: string,
    method: HttpMethod = 'GET',
    body?: unknown,
    showAlerts = true,
  ): Promise<T> {
    const url = this.baseUrl + path;
    // The query can hold a phone number: only the path goes to the log.
    const logName = `${method} ${pathOf(path)}`;
    const token = await this.getAuthToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
    const init: Parameters<FetchLike>[1] = {
      method,
      headers,
    };
    if (body !== undefined && body !== null && method !== 'GET') init.body = JSON.stringify(body);

    let status: number;
    let text: string;
    try {
      ({ status, text } = await this.fetchWithTimeout(url, init));
    } catch (error) {
      console.warn(`[APIService] ${logName} failed: ${errorMessage(error)}`);
      throw error;
    }
    console.log(`[APIService] ${logName} -> ${status}`);

    if (status < 200 || status > 299) {
      if (showAlerts) {
        this.showAlert(ERROR_ALERT_TITLE, text, [{ text: ERROR_ALERT_BUTTON }]);
      }
      const error = new HttpStatusError(status, text);
      console.warn(`[APIService] ${logName} failed: ${error.message}`);
      throw error;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      const error = new InvalidJsonResponseError(status);
      console.warn(`[APIService] ${logName} failed: ${error.message}`);
      throw error;
    }
  }

  /**
   * The request and its body within the time limit. The abort closes the connection where the
   * transport honours it; the race ends the wait where it does not.
   */
  private async fetchWithTimeout(
    url: string,
    init: Parameters<FetchLike>[1],
  ): Promise<{ status: number; text: string }> {
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new RequestTimeoutError(this.requestTimeoutMs));
      }, this.requestTimeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetchImpl(
        url,
        controller ? { ...init, signal: controller.signal } : init,
      );
      return { status: response.status, text: await response.text() };
    })();
    // The loser of the race must not surface later as an unhandled rejection.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  sendOTP(params: { to: string }): Promise<unknown> {
    return this.makeRequest(`/api/Otp/SendOtp?${formQuery([['to', params.to]])}`);
  }

  verifyOTP(params: { to: string; otp: string }): Promise<SignInResponse> {
    const query = formQuery([
      ['to', params.to],
      ['otp', params.otp],
    ]);
    return this.makeRequest<SignInResponse>(`/api/Otp/VerifyOtp?${query}`);
  }

  verifyNumber(params: { to: string }): Promise<SignInResponse> {
    return this.makeRequest<SignInResponse>(
      `/api/Otp/VerifyNumber?${formQuery([['to', params.to]])}`,
    );
  }

  sendECGData(data: AddHealthBody): Promise<unknown> {
    return this.makeRequest('/api/Health/AddHealth', 'POST', data, false);
  }

  async getUserData(patientId: PatientIdValue): Promise<unknown> {
    return this.makeRequest(`/api/User/${idPathSegment(patientId)}`);
  }

  async updateUserProfile(patientId: PatientIdValue, record: unknown): Promise<unknown> {
    return this.makeRequest(`/api/User/${idPathSegment(patientId)}`, 'PUT', record);
  }

  async getHealthRecords(patientId: PatientIdValue): Promise<unknown> {
    return this.makeRequest(`/api/Health/Patient/${idPathSegment(patientId)}`);
  }

  /** True when the backend answers the test request; never fails. */
  async testConnection(): Promise<boolean> {
    try {
      await this.makeRequest('/api/Health/Test', 'GET', undefined, false);
      return true;
    } catch {
      return false;
    }
  }

  async uploadFile(
    filePath: string,
    patientId: PatientIdValue,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const url = `${this.baseUrl}/api/FileUpload/upload?patientId=${encodeIdComponent(patientId)}`;
    const upload = await this.buildUploadBody(filePath, uploadFileName(filePath));
    const token = await this.getAuthToken();
    const Xhr = this.Xhr;
    if (!Xhr) throw new Error(UPLOAD_NETWORK_ERROR);

    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      const fail = (message: string) =>
        settle(() => {
          console.warn(`[APIService] POST /api/FileUpload/upload failed: ${message}`);
          reject(new Error(message));
        });

      const xhr = new Xhr();
      xhr.open('POST', url);
      xhr.setRequestHeader('Accept', 'application/json');
      if (typeof token === 'string' && token !== '') {
        xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      }
      if (upload.contentType) xhr.setRequestHeader('Content-Type', upload.contentType);
      xhr.timeout = this.uploadTimeoutMs;

      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (!event.lengthComputable || settled) return;
          onProgress({
            loaded: event.loaded,
            total: event.total,
            percentage: uploadPercentage(event.loaded, event.total),
          });
        };
      }
      xhr.onload = () => {
        const { status } = xhr;
        console.log(`[APIService] POST /api/FileUpload/upload -> ${status}`);
        if (status < 200 || status > 299) {
          fail(`Upload failed: ${status} ${xhr.statusText ?? ''}`);
          return;
        }
        let result: unknown;
        try {
          result = JSON.parse(xhr.responseText);
        } catch {
          fail(UPLOAD_INVALID_RESPONSE);
          return;
        }
        settle(() => resolve(result));
      };
      xhr.onerror = () => fail(UPLOAD_NETWORK_ERROR);
      xhr.ontimeout = () => fail(UPLOAD_TIMEOUT);
      try {
        xhr.send(upload.body);
      } catch (error) {
        console.warn(`[APIService] upload could not be sent: ${errorMessage(error)}`);
        fail(UPLOAD_NETWORK_ERROR);
      }
    });
  }
}

export const apiService = APIService.getInstance();
