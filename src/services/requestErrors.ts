import type { ApiResult } from './APIService';

/**
 * The result a screen goes by: present and not false, zero or empty counts; a failure, or an
 * answer such as `false`, is none.
 */
export function resultOf<T>(result: ApiResult<T>): T | null {
  return result.ok && result.value ? result.value : null;
}
