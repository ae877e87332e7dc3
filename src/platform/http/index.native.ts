import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from './types';

/**
 * Expo's fetch: its answer is a body stream fed by the native side as bytes arrive, so a reader
 * can stop at a limit. React Native's own fetch hands over the whole body at once.
 */
export function createHttpFetch(): FetchLike {
  return (url, init) => expoFetch(url, init);
}
