// `app:aiChat`: one chat request from the page, reshaped into its service
// family's wire form, sent with the JSON HTTP helper, and the answer handed
// back untouched, whatever its status. A failure without an HTTP answer
// becomes `{ error }`; the call itself never fails.

import type { ArgOf } from '../../common/channels';
import { modelFamily } from '../../common/model-family';
import type { ChatRequest, HttpReply } from '../../common/records';
import { errorText, HTTP_TIME_LIMIT_MS, type HttpOptions, httpPost } from '../net/http';
import { SILENCE_LIMIT_MS } from '../net/streamed-post';
import type { Clock, ModuleFactory } from '../services';
import type { AppWindow } from '../shell/types';
import { redact } from './redact';
import { type StreamSink, streamChat } from './stream-chat';
import { refusesTokenLimitForm } from './unsupported-parameter';
import { type TokenLimitForm, wireRequest } from './wire-request';

/**
 * Overrides the time limits of model requests, in milliseconds: the silence
 * a streamed answer may keep and the length of a whole one. A model that
 * thinks long before its first word (a large local one) may need more than
 * the defaults; tests use a short one.
 */
export const MODEL_TIME_LIMIT_ENV = 'NORVEL_MODEL_TIME_LIMIT_MS';

export function modelTimeLimit(env: NodeJS.ProcessEnv): number {
  const value = Number(env[MODEL_TIME_LIMIT_ENV]);
  return Number.isInteger(value) && value > 0 ? value : HTTP_TIME_LIMIT_MS;
}

export interface ModelChat {
  chat(req: ChatRequest): Promise<HttpReply>;
  /** The same request with the answer streamed to `sink` as it arrives. */
  stream(req: ChatRequest, sink: StreamSink): Promise<HttpReply>;
}

/**
 * The chat sender. It remembers, for the rest of the run, which address and
 * model answered that it needs `max_completion_tokens`, so later calls go out
 * in that form at once instead of being refused first.
 */
export function modelChat(http: HttpOptions, clock: Pick<Clock, 'now'>, silenceMs = SILENCE_LIMIT_MS): ModelChat {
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

  /** Sends in the classic form, or in the newer one where the address and model are known to need it. */
  const withLimitForm = async (req: ChatRequest, sendIn: (form: TokenLimitForm) => Promise<HttpReply>) => {
    if (modelFamily(req.provider) !== 'openai') return sendIn('max_tokens');
    const target = `${req.apiUrl}\n${req.model}`;
    if (newLimitForm.has(target)) return sendIn('max_completion_tokens');
    const reply = await sendIn('max_tokens');
    if (!refusesTokenLimitForm(reply)) return reply;
    newLimitForm.add(target);
    return sendIn('max_completion_tokens');
  };

  return {
    chat: (req) => withLimitForm(req, (form) => send(req, form)),
    stream: (req, sink) =>
      withLimitForm(req, (form) => streamChat(req, form, sink, { silenceMs, agent: http.agent, proxy: http.proxy })),
  };
}

/**
 * Hands a stream's pieces to the page in as few pushes as keep up with it:
 * what arrives while a push is on its way goes with the next one.
 */
function pushedText(window: AppWindow, streamId: number): { add(text: string): void; flush(): Promise<void> } {
  let waiting = '';
  let sending: Promise<void> = Promise.resolve();
  let scheduled = false;
  const send = () => {
    scheduled = false;
    if (!waiting || window.closed) return;
    const text = waiting;
    waiting = '';
    sending = sending.then(() => window.push('ai:chatText', { streamId, text })).catch(() => undefined);
  };
  return {
    add(text) {
      waiting += text;
      if (scheduled) return;
      scheduled = true;
      setImmediate(send);
    },
    flush() {
      send();
      return sending;
    },
  };
}

const chatRequest = ({ apiUrl, apiKey, model, messages, provider }: ArgOf<'aiChat'>): ChatRequest => ({
  apiUrl,
  apiKey: apiKey ?? '',
  model: model ?? '',
  messages,
  provider: provider ?? undefined,
});

export const modelModule =
  (http: HttpOptions = {}): ModuleFactory =>
  (services) => {
    const configured = Number(services.env[MODEL_TIME_LIMIT_ENV]) > 0 ? modelTimeLimit(services.env) : undefined;
    // A streamed answer is limited by its silences, a whole one by its length; the setting overrides both.
    const sender = modelChat(
      { timeLimitMs: configured ?? HTTP_TIME_LIMIT_MS, proxy: services.proxy, ...http },
      services.clock,
      configured ?? http.timeLimitMs ?? SILENCE_LIMIT_MS,
    );
    /** The stop of each streamed request going on, by window and the page's stream number. */
    const stops = new Map<string, () => void>();
    return {
      handlers: {
        'app:aiChat': (arg) => sender.chat(chatRequest(arg)),
        'app:aiChatStream': async (arg, ctx) => {
          const key = `${ctx.window.id}:${arg.streamId}`;
          const stopped = new Promise<void>((resolve) => stops.set(key, resolve));
          const text = pushedText(ctx.window, arg.streamId);
          try {
            return await sender.stream(chatRequest(arg), { onText: (t) => text.add(t), stopped });
          } finally {
            stops.delete(key);
            // Every piece reaches the page before the reply does.
            await text.flush();
          }
        },
        'app:aiChatStop': (streamId, ctx) => {
          const stop = stops.get(`${ctx.window.id}:${streamId}`);
          stop?.();
          return stop !== undefined;
        },
      },
    };
  };
