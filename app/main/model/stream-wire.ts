// A chat request in its family's streamed form: the same address, headers
// and body as the whole request, asking the service to stream its answer.

import { type ModelFamily, modelFamily } from '../../common/model-family';
import type { ChatRequest } from '../../common/records';
import { type TokenLimitForm, type WireRequest, wireRequest } from './wire-request';

/** The streamed request, or null when the address gives no streamed form (a Gemini address of another shape). */
export function streamedWireRequest(req: ChatRequest, limit: TokenLimitForm = 'max_tokens'): WireRequest | null {
  const family: ModelFamily = modelFamily(req.provider);
  const whole = wireRequest(req, limit);
  const body = whole.body as Record<string, unknown>;
  switch (family) {
    case 'openai':
      // Usage comes as a last chunk only when asked for.
      return { ...whole, body: { ...body, stream: true, stream_options: { include_usage: true } } };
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
