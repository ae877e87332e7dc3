import type { ReadableAnswer } from '../platform/http/types';

/**
 * Answers of the backend are small JSON texts; nothing real comes near these limits. Reading one
 * whole whatever its size let a broken or hostile answer take the app's memory, and an error page
 * went whole into a dialog.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** An error text shown to the patient is cut to what a dialog can show and a person can read. */
export const MAX_DIALOG_TEXT_CHARS = 500;

/** The answer was larger than the limit: a transport failure, not an answer. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`Answer larger than ${limitBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * The answer's text, read up to `limitBytes`: a larger declared length fails before reading, and a
 * body stream is read piece by piece and cancelled at the limit. A transport without a stream
 * gives the text whole; it is judged then, so a dialog or a parse never gets more than the limit.
 */
export async function readAnswerText(
  answer: ReadableAnswer,
  limitBytes = MAX_ANSWER_BYTES,
): Promise<string> {
  const declared = Number(answer.headers?.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limitBytes) {
    await answer.body?.cancel().catch(() => {});
    throw new AnswerTooLargeError(limitBytes);
  }
  const reader = answer.body?.getReader();
  if (!reader) {
    const text = await answer.text();
    // UTF-16 units: at least one byte each, so a longer text is surely over the limit.
    if (text.length > limitBytes) throw new AnswerTooLargeError(limitBytes);
    return text;
  }
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    received += value.byteLength;
    if (received > limitBytes) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLargeError(limitBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** At most `maxChars` of an error text, cut at a word where one is near, with an ellipsis. */
export function dialogText(text: string, maxChars = MAX_DIALOG_TEXT_CHARS): string {
  if (text.length <= maxChars) return text;
  const cut = text.slice(0, maxChars - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > maxChars * 0.8 ? cut.slice(0, space) : cut}…`;
}
