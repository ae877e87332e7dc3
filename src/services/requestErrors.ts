import type { ShowAlert } from '../platform/alert/types';
import { dialogText } from './answerBody';
import type { ApiFailure, ApiResult } from './APIService';

export const ERROR_ALERT_TITLE = 'Error';
export const ERROR_ALERT_BUTTON = 'OK';

/**
 * What a screen shows for a failed request of its own: a refusal by the backend (an answer
 * outside 200 to 299) is the dialog "Error" with the answer's text; no answer at all, or one
 * that is not JSON, shows nothing.
 */
export function showRequestError(showAlert: ShowAlert, failure: ApiFailure): void {
  if (failure.kind !== 'status') return;
  // An error page can be megabytes of markup; the dialog shows its start.
  showAlert(ERROR_ALERT_TITLE, dialogText(failure.body), [{ text: ERROR_ALERT_BUTTON }]);
}

/**
 * The result a screen goes by: present and not false, zero or empty counts; a failure, or an
 * answer such as `false`, is none.
 */
export function resultOf<T>(result: ApiResult<T>): T | null {
  return result.ok && result.value ? result.value : null;
}
