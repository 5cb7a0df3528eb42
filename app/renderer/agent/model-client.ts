// The page's one way to a language model: the chat request built from the
// user's settings, sent over `aiChat`, the answer text read back. A service
// error or a request without an answer comes back as "ERROR: " and why, so
// callers can show it like an answer.

import type { Api, ArgOf } from '../../common/channels';
import { type ModelFamily, modelFamily } from '../../common/model-family';
import type { ChatMessage, HttpReply, Settings } from '../../common/records';
import { api } from '../api';
import { type AnswerDetails, answerDetails } from './answer-details';
import { answerText, ERROR_PREFIX } from './answer-text';

/** The model asked for when the settings name none: one each family's own service offers. */
export const DEFAULT_MODELS = {
  openai: 'gpt-4o-mini',
  claude: 'claude-sonnet-4-6',
  gemini: 'gemini-2.5-flash',
} as const satisfies Record<ModelFamily, string>;

export type ModelSettings = Pick<Settings, 'aiProvider' | 'aiUrl' | 'aiKey' | 'aiModel'>;

/** Sends one chat request to the privileged side: `api.aiChat`, or a stand-in. */
export type ModelTransport = Api['aiChat'];

export function chatRequest(messages: ChatMessage[], settings: ModelSettings): ArgOf<'aiChat'> {
  const family = modelFamily(settings.aiProvider);
  return {
    apiUrl: settings.aiUrl ?? '',
    apiKey: settings.aiKey ?? '',
    model: settings.aiModel || DEFAULT_MODELS[family],
    messages,
    ...(family === 'openai' ? {} : { provider: family }),
  };
}

/** What a caller may ask of one call besides the answer. */
export interface ModelCallOptions {
  /** Streams the answer: called with the text so far each time more of it arrived. */
  onText?(soFar: string): void;
  /** Settles when the answer is no longer wanted: a streamed request is ended at once. */
  stopped?: Promise<void>;
  /** The model that answered and the tokens it reported, when the service says. */
  onDetails?(details: AnswerDetails): void;
}

/** The privileged side's streamed request and its stop, and the pushes that carry the text. */
export interface StreamTransport {
  send: Api['aiChatStream'];
  stop: Api['aiChatStop'];
  /** Subscribes to the pieces of every stream of the page (called once). */
  subscribe(listener: (piece: { streamId: number; text: string }) => void): void;
}

/** The stream of each request going on, by the number the page gave it. */
const streams = new Map<number, (text: string) => void>();
let nextStreamId = 1;
const subscribed = new WeakSet<StreamTransport>();

/** The answer text with the key masked in a failure text; the details told to the caller. */
function readAnswer(
  family: ModelFamily,
  request: ArgOf<'aiChat'>,
  reply: HttpReply,
  options: ModelCallOptions,
): string {
  const text = answerText(family, reply);
  // A service may quote what it was sent; the key is never shown.
  const key = request.apiKey;
  if (text.startsWith(ERROR_PREFIX)) return key ? text.split(key).join('***') : text;
  options.onDetails?.(answerDetails(family, reply, request.model ?? ''));
  return text;
}

/**
 * One model call: the answer text (possibly empty) or a text starting with
 * "ERROR: ". It fails only when the bridge request fails or the reply has a
 * field of a type no service sends. With `onText` (and a stream transport)
 * the answer is streamed and shown as it grows; the text returned is the
 * same as a whole answer's.
 */
export async function callModel(
  messages: ChatMessage[],
  settings: ModelSettings,
  transport: ModelTransport,
  options: ModelCallOptions = {},
  streaming?: StreamTransport,
): Promise<string> {
  const request = chatRequest(messages, settings);
  const family = modelFamily(settings.aiProvider);
  if (!options.onText || !streaming) return readAnswer(family, request, await transport(request), options);
  if (!subscribed.has(streaming)) {
    subscribed.add(streaming);
    streaming.subscribe(({ streamId, text }) => streams.get(streamId)?.(text));
  }
  const streamId = nextStreamId++;
  let soFar = '';
  const { onText } = options;
  streams.set(streamId, (text) => {
    soFar += text;
    onText(soFar);
  });
  options.stopped?.then(() => streaming.stop(streamId)).catch(() => undefined);
  try {
    return readAnswer(family, request, await streaming.send({ ...request, streamId }), options);
  } finally {
    streams.delete(streamId);
  }
}

const pageStreams: StreamTransport = {
  send: (req) => api.aiChatStream(req),
  stop: (id) => api.aiChatStop(id),
  subscribe: (listener) => api.onAiChatText(listener),
};

/** `callModel` over the page's bridge, reading the settings afresh at every call; streamed when asked to. */
export const pageModelClient =
  (settings: () => ModelSettings) =>
  (messages: ChatMessage[], options?: ModelCallOptions): Promise<string> =>
    callModel(messages, settings(), api.aiChat, options, pageStreams);
