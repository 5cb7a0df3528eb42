// A chat request in its family's streamed form: the same address, headers
// and body as the whole request, asking the service to stream its answer.

import { type ModelFamily, modelFamily } from '../../common/model-family';
import type { ChatRequest } from '../../common/records';
import { type TokenLimitForm, type WireRequest, wireRequest } from './wire-request';

/** The streamed request, or null when the address gives no streamed form (a Gemini address of another shape). */
export function streamedWireRequest(
  req: ChatRequest,
  limit: TokenLimitForm = 'max_tokens',
  { usage = true }: { usage?: boolean } = {},
): WireRequest | null {
  const family: ModelFamily = modelFamily(req.provider);
  const whole = wireRequest(req, limit);
  const body = whole.body as Record<string, unknown>;
  switch (family) {
    case 'openai':
      // Usage comes as a last chunk only when asked for; a compatible service that does not know the
      // option is asked without it (see streamChat).
      return {
        ...whole,
        body: { ...body, stream: true, ...(usage ? { stream_options: { include_usage: true } } : {}) },
      };
    case 'claude':
      return { ...whole, body: { ...body, stream: true } };
    case 'gemini': {
      const url = new URL(whole.url);
      if (!url.pathname.endsWith(':generateContent')) return null;
      url.pathname = url.pathname.replace(/:generateContent$/, ':streamGenerateContent');
      url.searchParams.set('alt', 'sse');
      return { ...whole, url: url.toString() };
    }
  }
}
