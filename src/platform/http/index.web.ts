import type { FetchLike } from './types';

/** The browser's fetch already gives its answer as a body stream. */
export function createHttpFetch(): FetchLike {
  return (url, init) => fetch(url, init);
}
