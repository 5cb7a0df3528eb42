// One streamed chat request: sent in the family's streamed form, its events
// read as they arrive (each piece of text handed on at once), and the
// answer handed back in the family's ordinary reply form. A service that
// answers with a whole body (an error status, or one that does not stream)
// is handed back as that body. Failures without an answer become `{ error }`.

import { modelFamily } from '../../common/model-family';
import type { ChatRequest, HttpReply } from '../../common/records';
import { errorText, type HttpOptions } from '../net/http';
import { Stopped, streamedPost } from '../net/streamed-post';
import { redact } from './redact';
import { EventStreamParser } from './sse';
import { streamReader } from './stream-readers';
import { streamedWireRequest } from './stream-wire';
import { type TokenLimitForm, wireRequest } from './wire-request';

/**
 * The most characters of answer text one streamed request takes. An answer
 * of 2000 tokens is a few thousand characters; a service that sends far more
 * (a runaway or hostile stream) is cut off with a message rather than held.
 */
export const STREAMED_TEXT_LIMIT = 2_000_000;

export const STREAM_TEXTS = {
  cut: (received: number) => `模型的回答在中途中断（已收到 ${received} 个字符），请重试`,
  malformed: (sample: string) => `模型返回了无法读取的数据：${sample}`,
  tooLong: (limit: number) => `模型的回答超过 ${limit} 个字符，已停止接收`,
  stopped: 'stopped',
} as const;

export interface StreamSink {
  /** A piece of answer text, as soon as it arrived. */
  onText(text: string): void;
  /** Settles when the answer is no longer wanted (the user stopped the run): the connection closes at once. */
  stopped?: Promise<void>;
}

export interface StreamOptions extends Pick<HttpOptions, 'agent' | 'maxAnswerBytes' | 'proxy'> {
  silenceMs?: number;
  /** Overrides STREAMED_TEXT_LIMIT. */
  textLimit?: number;
}

/**
 * A service of the OpenAI-compatible kind that refuses the usage option of
 * streams (an older local server, say) names it in its error: such a request
 * is sent again without it.
 */
export function refusesStreamOptions(reply: HttpReply): boolean {
  if (!('status' in reply) || (reply.status !== 400 && reply.status !== 422)) return false;
  return /stream_options|include_usage/.test(JSON.stringify(reply.data) ?? '');
}

export async function streamChat(
  req: ChatRequest,
  form: TokenLimitForm,
  sink: StreamSink,
  options: StreamOptions = {},
): Promise<HttpReply> {
  const reply = await streamOnce(req, form, sink, options, true);
  if (modelFamily(req.provider) !== 'openai' || !refusesStreamOptions(reply)) return reply;
  return streamOnce(req, form, sink, options, false);
}

async function streamOnce(
  req: ChatRequest,
  form: TokenLimitForm,
  sink: StreamSink,
  options: StreamOptions,
  usage: boolean,
): Promise<HttpReply> {
  const family = modelFamily(req.provider);
  const textLimit = options.textLimit ?? STREAMED_TEXT_LIMIT;
  const reader = streamReader(family);
  const parser = new EventStreamParser();
  let chars = 0;
  let cutOff!: () => void;
  const tooLong = new Promise<void>((resolve) => (cutOff = resolve));
  let longAnswer = false;
  const take = (events: ReturnType<EventStreamParser['feed']>) => {
    for (const event of events) {
      const text = reader.take(event);
      if (!text) continue;
      chars += text.length;
      if (chars > textLimit) {
        longAnswer = true;
        cutOff();
        return;
      }
      sink.onText(text);
    }
  };
  try {
    const { url, headers, body } = streamedWireRequest(req, form, { usage }) ?? wireRequest(req, form);
    const answer = await streamedPost(url, body, headers, {
      agent: options.agent,
      proxy: options.proxy,
      maxAnswerBytes: options.maxAnswerBytes,
      silenceMs: options.silenceMs,
      onText: (text) => {
        if (!longAnswer) take(parser.feed(text));
      },
      stopped: Promise.race([sink.stopped ?? new Promise<void>(() => undefined), tooLong]),
    });
    if (answer.kind === 'whole') return { status: answer.status, data: answer.data };
    take(parser.end());
    if (longAnswer) return { error: STREAM_TEXTS.tooLong(textLimit) };
    const outcome = reader.outcome(answer.status);
    switch (outcome.kind) {
      case 'complete':
      case 'error':
        return outcome.envelope;
      case 'cut':
        return { error: STREAM_TEXTS.cut(outcome.received) };
      case 'malformed':
        return { error: redact(STREAM_TEXTS.malformed(outcome.sample), req.apiKey) };
    }
  } catch (err) {
    if (err instanceof Stopped) return { error: longAnswer ? STREAM_TEXTS.tooLong(textLimit) : STREAM_TEXTS.stopped };
    return { error: redact(errorText(err), req.apiKey) };
  }
}
