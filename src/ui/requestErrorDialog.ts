import { t } from '../i18n/current';
import type { ShowAlert } from '../platform/alert/types';
import { dialogText } from '../services/answerBody';
import type { ApiFailure } from '../services/APIService';

export const REQUEST_ERROR_TEXTS = {
  get title() {
    return t('requestError.title');
  },
  get ok() {
    return t('requestError.ok');
  },
  get noConnectionTitle() {
    return t('requestError.noConnectionTitle');
  },
  get noConnection() {
    return t('requestError.noConnection');
  },
  get serverProblem() {
    return t('requestError.serverProblem');
  },
  get refused() {
    return t('requestError.refused');
  },
  get unreadable() {
    return t('requestError.unreadable');
  },
  get notSent() {
    return t('requestError.notSent');
  },
  serverSaid: (text: string) => t('requestError.serverSaid', { text }),
} as const;

const T = REQUEST_ERROR_TEXTS;

/** Words a screen puts to its own requests; a refused sign-in code says more than "refused". */
export interface RequestWords {
  /** For an answer from 400 to 499. */
  refused?: string;
}

/** The reason phrases of HTTP: a server that sends only one has said nothing to a patient. */
const STATUS_PHRASES = new Set(
  [
    'bad request',
    'unauthorized',
    'forbidden',
    'not found',
    'method not allowed',
    'conflict',
    'gone',
    'payload too large',
    'too many requests',
    'internal server error',
    'not implemented',
    'bad gateway',
    'service unavailable',
    'gateway timeout',
    'error',
  ].map((p) => p.toLowerCase()),
);

/**
 * What of an answer's body can be shown: its text, or the message of a JSON body; never markup,
 * never a bare status phrase.
 */
export function serverText(body: string, statusText = ''): string {
  let text = body.trim();
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text);
      const record = (parsed ?? {}) as Record<string, unknown>;
      const found = ['message', 'error', 'title', 'detail'].map((k) => record[k]);
      text =
        (found.find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined) ?? '';
      text = text.trim();
    } catch {
      // Not JSON after all: shown as the text it is.
    }
  }
  if (text.startsWith('<')) return '';
  const bare = text.toLowerCase().replace(/[.!]$/, '');
  if (STATUS_PHRASES.has(bare) || bare === statusText.trim().toLowerCase()) return '';
  return dialogText(text);
}

/** A sentence a patient can read as it stands: several words and a full stop. */
function isPlainSentence(text: string): boolean {
  return /[.!?]$/.test(text) && text.split(/\s+/).length >= 3;
}

/**
 * The dialog of a failed request: a refusal keeps the title "Error" and the server's own text,
 * led by a plain sentence where that text alone is not one; no answer at all is said as such.
 */
export function requestErrorDialog(
  failure: ApiFailure,
  words: RequestWords = {},
): { title: string; message: string } {
  switch (failure.kind) {
    case 'status': {
      const said = serverText(failure.body, failure.statusText);
      if (said !== '' && isPlainSentence(said)) return { title: T.title, message: said };
      const sentence = failure.status >= 500 ? T.serverProblem : (words.refused ?? T.refused);
      return {
        title: T.title,
        message: said === '' ? sentence : `${sentence}\n\n${T.serverSaid(said)}`,
      };
    }
    case 'transport':
    case 'timeout':
      return { title: T.noConnectionTitle, message: T.noConnection };
    case 'invalid-json':
      return { title: T.title, message: T.unreadable };
    case 'invalid-request':
      return { title: T.title, message: T.notSent };
  }
}

/** What a screen shows for a failed request of its own: always a dialog, in plain words. */
export function showRequestError(
  showAlert: ShowAlert,
  failure: ApiFailure,
  words?: RequestWords,
): void {
  const { title, message } = requestErrorDialog(failure, words);
  showAlert(title, message, [{ text: T.ok }]);
}
