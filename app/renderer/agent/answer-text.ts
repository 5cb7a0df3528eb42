// Reading the answer text out of what `aiChat` replied: the envelope of any
// HTTP status, or `{ error }` when no answer was had. The first rule that
// applies wins; a reply none of them recognises is a failure text.

import type { ModelFamily } from '../../common/model-family';
import { isRecord } from '../../common/values';
import { cutErrorText, errorBodyText } from './error-page-text';

/** The marker by which the model client reports a failed call as text. */
export const ERROR_PREFIX = 'ERROR: ';

type Obj = Record<string, unknown>;

/** A field the reading relies on has a type no service sends: the call fails rather than guessing. */
class UnexpectedReply extends Error {
  override name = 'UnexpectedReply';
}

function listAt(owner: Obj, key: string, where: string): unknown[] {
  const value = owner[key];
  if (!Array.isArray(value)) throw new UnexpectedReply(`the model's reply has a ${where} that is not a list`);
  return value;
}

/** A text field: its text, or '' when missing or null. */
function textAt(owner: unknown, key: string, where: string): string {
  if (!isRecord(owner)) return '';
  const value = owner[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new UnexpectedReply(`the model's reply has a ${where} that is not text`);
  return value;
}

/** The `text` of every element, in order, with nothing between; elements without text add nothing. */
const joinTexts = (items: unknown[], where: string): string =>
  items.map((item) => textAt(item, 'text', where)).join('');

function choiceText(choice: unknown): string {
  const message = isRecord(choice) ? choice.message : undefined;
  return (
    textAt(message, 'content', 'message content') ||
    // A model that declines says why in `refusal` and leaves the content empty.
    textAt(message, 'refusal', 'message refusal') ||
    textAt(choice, 'text', 'choice text')
  );
}

/** The service's own words in a body: its error message, a bare message, or a text body turned to plain text. */
function serviceMessage(source: unknown): string {
  if (isRecord(source)) {
    const { error, message } = source;
    if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
    if (typeof error === 'string' && error) return error;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof source === 'string' && source.trim()) return errorBodyText(source);
  return JSON.stringify(source) ?? String(source);
}

/**
 * The failure text: "ERROR: ", the HTTP status when the service answered
 * with an error status, and the service's message where it gives one, else
 * the body as plain text or JSON, cut to a length a chat entry can show.
 */
export function failureText(reply: unknown): string {
  const source = isRecord(reply) && 'data' in reply ? reply.data : reply;
  const status = isRecord(reply) && typeof reply.status === 'number' ? reply.status : null;
  const lead = status !== null && (status < 200 || status > 299) ? `HTTP ${status}: ` : '';
  return ERROR_PREFIX + lead + cutErrorText(serviceMessage(source));
}

/** The answer text for a family, or "ERROR: " and why. Throws only for a recognised field of the wrong type. */
export function answerText(family: ModelFamily, reply: unknown): string {
  // Text bodies (an HTML page, a stream) are not probed as objects.
  const data = isRecord(reply) ? reply.data : undefined;
  if (isRecord(data)) {
    if (family === 'claude' && data.content !== undefined)
      return joinTexts(listAt(data, 'content', 'content'), 'block text');
    if (family === 'gemini' && data.candidates !== undefined) {
      const first = listAt(data, 'candidates', 'candidates')[0];
      const content = isRecord(first) ? first.content : undefined;
      if (!isRecord(content) || content.parts === undefined) return '';
      return joinTexts(listAt(content, 'parts', 'parts'), 'part text');
    }
    if (data.choices !== undefined) {
      const choices = listAt(data, 'choices', 'choices');
      if (choices.length > 0) return choiceText(choices[0]);
    }
  }
  return failureText(reply);
}
