/** The HTTP client's request and answer, shaped by what the backend client uses of `fetch`. */

/** The part of a body stream the reading uses; the browser's, Node's, undici's and Expo's fit. */
export interface AnswerStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
}

/** What the reading needs of a fetch Response; a transport without a body stream reads whole. */
export interface ReadableAnswer {
  headers?: { get(name: string): string | null } | null;
  body?: AnswerStream | null;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** One JSON request; the answer's body is read by the caller, piece by piece where it can. */
export type FetchLike = (
  url: string,
  init: HttpRequestInit,
) => Promise<ReadableAnswer & { status: number; statusText?: string }>;
