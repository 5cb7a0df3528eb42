// Recognising the answer of an OpenAI service whose model refuses the classic
// output limit or a chosen temperature (its current reasoning models), so the
// request can be sent once more in the form those models take.

import type { HttpReply } from '../../common/records';

const PARAMETERS = ['max_tokens', 'temperature'];
const CODES = ['unsupported_parameter', 'unsupported_value'];

/**
 * A 400 whose error names `max_tokens` or `temperature` (by its `param`, or in
 * its message) and says it is unsupported (by its `code`, or in its message).
 * A 400 about anything else (a limit too large, an unknown model) is the
 * user's to read and is not retried.
 */
export function refusesTokenLimitForm(reply: HttpReply): boolean {
  if (!('status' in reply) || reply.status !== 400) return false;
  const error = (reply.data as { error?: unknown } | null)?.error;
  if (typeof error !== 'object' || error === null) return false;
  const { param, code, message } = error as { param?: unknown; code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  const names = (typeof param === 'string' && PARAMETERS.includes(param)) || PARAMETERS.some((p) => text.includes(p));
  const unsupported = (typeof code === 'string' && CODES.includes(code)) || /unsupported|not supported/i.test(text);
  return names && unsupported;
}
