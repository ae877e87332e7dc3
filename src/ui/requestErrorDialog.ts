import type { ShowAlert } from '../platform/alert/types';
import { dialogText } from '../services/answerBody';
import type { ApiFailure } from '../services/APIService';

export const REQUEST_ERROR_TEXTS = {
  title: 'Error',
  ok: 'OK',
} as const;

/**
 * What a screen shows for a failed request of its own: a refusal by the backend (an answer
 * outside 200 to 299) is the dialog "Error" with the answer's text; no answer at all, or one
 * that is not JSON, shows nothing.
 */
export function showRequestError(showAlert: ShowAlert, failure: ApiFailure): void {
  if (failure.kind !== 'status') return;
  // An error page can be megabytes of markup; the dialog shows its start.
  showAlert(REQUEST_ERROR_TEXTS.title, dialogText(failure.body), [
    { text: REQUEST_ERROR_TEXTS.ok },
  ]);
}
