import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { fileUri } from '../platform/fs/types';
import type { FetchLike } from '../platform/http/types';
import { AnswerTooLargeError, MAX_ANSWER_BYTES, readAnswerText } from './answerBody';
import type { AddHealthBody, SignInResponse } from './backendApi';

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
  /** Progress of the answer's download, where the platform reports it. */
  onprogress?: UploadProgressHandler | null;
  abort?(): void;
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
  logger?: Logger;
  /** The platform's fetch; its answers are read as streams where it gives them. */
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

export const UPLOAD_INVALID_RESPONSE = 'Invalid response from server';
export const UPLOAD_NETWORK_ERROR = 'Network error during upload';
export const UPLOAD_TIMEOUT = 'Upload timeout';

/** Why a request gave no result. The client shows nothing: callers decide what the patient sees. */
export type ApiFailure =
  /** An answer outside 200 to 299; its body as text. */
  | { kind: 'status'; status: number; statusText: string; body: string }
  /** A 2xx answer whose body is not JSON (an empty one included). */
  | { kind: 'invalid-json'; status: number }
  /** No answer: no network, a refused connection, a request that could not be sent. */
  | { kind: 'transport'; message: string }
  /** No complete answer within the time limit. */
  | { kind: 'timeout'; timeoutMs: number }
  /** Refused before anything was sent (a patient id that would change the path). */
  | { kind: 'invalid-request'; message: string };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

const failed = <T>(failure: ApiFailure): ApiResult<T> => ({ ok: false, failure });

/** A failure in words, for the log; never the answer's body, which may be long or personal. */
export function describeFailure(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'status':
      return `status ${failure.status}`;
    case 'invalid-json':
      return `status ${failure.status}, body not JSON`;
    case 'transport':
      return failure.message;
    case 'timeout':
      return `no answer within ${failure.timeoutMs} ms`;
    case 'invalid-request':
      return failure.message;
  }
}

/** The upload's own texts for its failures. */
export function uploadFailureText(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'status':
      return `Upload failed: ${failure.status} ${failure.statusText}`;
    case 'invalid-json':
      return UPLOAD_INVALID_RESPONSE;
    case 'timeout':
      return UPLOAD_TIMEOUT;
    case 'transport':
    case 'invalid-request':
      return UPLOAD_NETWORK_ERROR;
  }
}

/** A lone surrogate has no UTF-8 form (and would make encodeURIComponent throw). */
function wellFormed(text: string): string {
  let out = '';
  for (const ch of text) out += ch.length === 1 && ch >= '\ud800' && ch <= '\udfff' ? '\ufffd' : ch;
  return out;
}

/**
 * application/x-www-form-urlencoded form of one key or value. React Native's URLSearchParams
 * leaves "!'()~" as they are; the form encoding escapes them.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Pairs in the given order, form-URL-encoded and joined by "&". */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/** A patient id as one URL component: numbers come out unchanged, nothing can add a path step. */
export function encodeIdComponent(id: PatientIdValue): string {
  return encodeURIComponent(wellFormed(String(id)));
}

/** A patient id as one path step; "." and ".." would be resolved away by the URL parser. */
function idPathSegment(id: PatientIdValue): string | null {
  const segment = encodeIdComponent(id);
  return segment === '.' || segment === '..' ? null : segment;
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

/**
 * The app's only client of the clinic's backend. Every operation resolves, with the result or
 * with the reason there is none; it raises no dialog and throws nothing at its callers.
 */
export class APIService {
  private readonly baseUrl: string;
  private readonly readToken: () => Promise<string | null>;
  private readonly logger: Logger;
  private readonly fetchImpl: FetchLike;
  private readonly Xhr: UploadXhrConstructor | undefined;
  private readonly uploadTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly buildUploadBody: BuildUploadBody;

  constructor(deps: APIServiceDeps) {
    this.baseUrl = deps.baseUrl;
    this.readToken = deps.getAuthToken;
    this.logger = deps.logger ?? console;
    this.fetchImpl = deps.fetch ?? ((url, init) => fetch(url, init));
    this.Xhr =
      deps.XMLHttpRequest ?? (typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest);
    this.uploadTimeoutMs = deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.buildUploadBody = deps.buildUploadBody ?? makeDefaultUploadBody(deps.readUploadFile);
  }

  /** The stored bearer token; a failing store counts as none. */
  async getAuthToken(): Promise<string | null> {
    try {
      return await this.readToken();
    } catch (error) {
      this.logger.warn(`[APIService] could not read the auth token: ${errorMessage(error)}`);
      return null;
    }
  }

  async makeRequest<T = unknown>(
    path: string,
    method: HttpMethod = 'GET',
    body?: unknown,
  ): Promise<ApiResult<T>> {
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

    const outcome = await this.exchange(url, init);
    if (!outcome.ok) {
      this.logger.warn(`[APIService] ${logName} failed: ${describeFailure(outcome.failure)}`);
      return outcome;
    }
    const { status, statusText, text } = outcome.value;
    this.logger.log(`[APIService] ${logName} -> ${status}`);
    if (status < 200 || status > 299) {
      const failure: ApiFailure = { kind: 'status', status, statusText, body: text };
      this.logger.warn(`[APIService] ${logName} failed: ${describeFailure(failure)}`);
      return failed(failure);
    }
    try {
      return { ok: true, value: JSON.parse(text) as T };
    } catch {
      const failure: ApiFailure = { kind: 'invalid-json', status };
      this.logger.warn(`[APIService] ${logName} failed: ${describeFailure(failure)}`);
      return failed(failure);
    }
  }

  /**
   * The request and its body within the time limit. The abort closes the connection where the
   * transport honours it; the race ends the wait where it does not.
   */
  private async exchange(
    url: string,
    init: Parameters<FetchLike>[1],
  ): Promise<ApiResult<{ status: number; statusText: string; text: string }>> {
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<ApiResult<never>>((resolve) => {
      timer = setTimeout(() => {
        controller?.abort();
        resolve(failed({ kind: 'timeout', timeoutMs: this.requestTimeoutMs }));
      }, this.requestTimeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetchImpl(
        url,
        controller ? { ...init, signal: controller.signal } : init,
      );
      const value = {
        status: response.status,
        statusText: response.statusText ?? '',
        text: await readAnswerText(response, MAX_ANSWER_BYTES),
      };
      return { ok: true as const, value };
    })().catch((error: unknown): ApiResult<never> =>
      failed({ kind: 'transport', message: errorMessage(error, 'no answer') }),
    );
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  sendOTP(params: { to: string }): Promise<ApiResult<unknown>> {
    return this.makeRequest(`/api/Otp/SendOtp?${formQuery([['to', params.to]])}`);
  }

  verifyOTP(params: { to: string; otp: string }): Promise<ApiResult<SignInResponse>> {
    const query = formQuery([
      ['to', params.to],
      ['otp', params.otp],
    ]);
    return this.makeRequest<SignInResponse>(`/api/Otp/VerifyOtp?${query}`);
  }

  verifyNumber(params: { to: string }): Promise<ApiResult<SignInResponse>> {
    return this.makeRequest<SignInResponse>(
      `/api/Otp/VerifyNumber?${formQuery([['to', params.to]])}`,
    );
  }

  sendECGData(data: AddHealthBody): Promise<ApiResult<unknown>> {
    return this.makeRequest('/api/Health/AddHealth', 'POST', data);
  }

  async getUserData(patientId: PatientIdValue): Promise<ApiResult<unknown>> {
    const segment = idPathSegment(patientId);
    if (segment === null) return failed({ kind: 'invalid-request', message: 'Invalid patient id' });
    return this.makeRequest(`/api/User/${segment}`);
  }

  async uploadFile(
    filePath: string,
    patientId: PatientIdValue,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<ApiResult<unknown>> {
    const url = `${this.baseUrl}/api/FileUpload/upload?patientId=${encodeIdComponent(patientId)}`;
    const logName = 'POST /api/FileUpload/upload';
    const fail = (failure: ApiFailure): ApiResult<unknown> => {
      this.logger.warn(`[APIService] ${logName} failed: ${uploadFailureText(failure)}`);
      return failed(failure);
    };
    let upload: UploadBody;
    try {
      upload = await this.buildUploadBody(filePath, uploadFileName(filePath));
    } catch (error) {
      return fail({ kind: 'transport', message: `file not readable: ${errorMessage(error)}` });
    }
    const token = await this.getAuthToken();
    const Xhr = this.Xhr;
    if (!Xhr) return fail({ kind: 'transport', message: 'no HTTP layer for uploads' });

    return new Promise<ApiResult<unknown>>((resolve) => {
      let settled = false;
      const settle = (result: () => ApiResult<unknown>) => {
        if (settled) return;
        settled = true;
        resolve(result());
      };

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
      // An answer past the limit is not one: stop receiving it (the text is never read).
      xhr.onprogress = (event) => {
        if (settled || event.loaded <= MAX_ANSWER_BYTES) return;
        settle(() =>
          fail({ kind: 'transport', message: new AnswerTooLargeError(MAX_ANSWER_BYTES).message }),
        );
        xhr.abort?.();
      };
      xhr.onload = () => {
        const { status } = xhr;
        if (!settled && xhr.responseText.length > MAX_ANSWER_BYTES) {
          settle(() =>
            fail({ kind: 'transport', message: new AnswerTooLargeError(MAX_ANSWER_BYTES).message }),
          );
          return;
        }
        this.logger.log(`[APIService] ${logName} -> ${status}`);
        if (status < 200 || status > 299) {
          const statusText = xhr.statusText ?? '';
          settle(() => fail({ kind: 'status', status, statusText, body: xhr.responseText }));
          return;
        }
        let value: unknown;
        try {
          value = JSON.parse(xhr.responseText);
        } catch {
          settle(() => fail({ kind: 'invalid-json', status }));
          return;
        }
        settle(() => ({ ok: true, value }));
      };
      xhr.onerror = () => settle(() => fail({ kind: 'transport', message: 'network error' }));
      xhr.ontimeout = () =>
        settle(() => fail({ kind: 'timeout', timeoutMs: this.uploadTimeoutMs }));
      try {
        xhr.send(upload.body);
      } catch (error) {
        settle(() => fail({ kind: 'transport', message: `not sent: ${errorMessage(error)}` }));
      }
    });
  }
}
