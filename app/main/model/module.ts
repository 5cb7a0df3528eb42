// `app:aiChat`: one chat request from the page, reshaped into its service
// family's wire form, sent with the JSON HTTP helper, and the answer handed
// back untouched, whatever its status. A failure without an HTTP answer
// becomes `{ error }`; the call itself never fails.

import { modelFamily } from '../../common/model-family';
import type { ChatRequest, HttpReply } from '../../common/records';
import { errorText, HTTP_TIME_LIMIT_MS, type HttpOptions, httpPost } from '../net/http';
import type { Clock, ModuleFactory } from '../services';
import { redact } from './redact';
import { refusesTokenLimitForm } from './unsupported-parameter';
import { type TokenLimitForm, wireRequest } from './wire-request';

/**
 * Overrides the time limit of model requests, in milliseconds. A model that
 * writes long answers slowly (a large local one) may need more than the
 * default; tests use a short one.
 */
export const MODEL_TIME_LIMIT_ENV = 'NORVEL_MODEL_TIME_LIMIT_MS';

export function modelTimeLimit(env: NodeJS.ProcessEnv): number {
  const value = Number(env[MODEL_TIME_LIMIT_ENV]);
  return Number.isInteger(value) && value > 0 ? value : HTTP_TIME_LIMIT_MS;
}

export interface ModelChat {
  chat(req: ChatRequest): Promise<HttpReply>;
}

/**
 * The chat sender. It remembers, for the rest of the run, which address and
 * model answered that it needs `max_completion_tokens`, so later calls go out
 * in that form at once instead of being refused first.
 */
export function modelChat(http: HttpOptions, clock: Pick<Clock, 'now'>): ModelChat {
  const newLimitForm = new Set<string>();
  const limit = http.timeLimitMs ?? HTTP_TIME_LIMIT_MS;

  const send = async (req: ChatRequest, form: TokenLimitForm): Promise<HttpReply> => {
    const started = clock.now();
    try {
      const { url, headers, body } = wireRequest(req, form);
      return await httpPost(url, body, headers, http);
    } catch (err) {
      const text = errorText(err);
      // The helper's time limit ends the request with a failure; say plainly that it was one.
      const timedOut = clock.now() - started >= limit;
      return { error: redact(timedOut ? `timed out: ${text}` : text, req.apiKey) };
    }
  };

  return {
    async chat(req) {
      if (modelFamily(req.provider) !== 'openai') return send(req, 'max_tokens');
      const target = `${req.apiUrl}\n${req.model}`;
      if (newLimitForm.has(target)) return send(req, 'max_completion_tokens');
      const reply = await send(req, 'max_tokens');
      if (!refusesTokenLimitForm(reply)) return reply;
      newLimitForm.add(target);
      return send(req, 'max_completion_tokens');
    },
  };
}

export const modelModule =
  (http: HttpOptions = {}): ModuleFactory =>
  (services) => {
    const sender = modelChat({ timeLimitMs: modelTimeLimit(services.env), ...http }, services.clock);
    return {
      handlers: {
        'app:aiChat': ({ apiUrl, apiKey, model, messages, provider }) =>
          sender.chat({ apiUrl, apiKey: apiKey ?? '', model: model ?? '', messages, provider: provider ?? undefined }),
      },
    };
  };
