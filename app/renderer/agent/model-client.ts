// The page's one way to a language model: the chat request built from the
// user's settings, sent over `aiChat`, the answer text read back. A service
// error or a request without an answer comes back as "ERROR: " and why, so
// callers can show it like an answer.

import type { Api, ArgOf } from '../../common/channels';
import { type ModelFamily, modelFamily } from '../../common/model-family';
import type { ChatMessage, Settings } from '../../common/records';
import { api } from '../api';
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

/**
 * One model call: the answer text (possibly empty) or a text starting with
 * "ERROR: ". It fails only when the bridge request fails or the reply has a
 * field of a type no service sends.
 */
export async function callModel(
  messages: ChatMessage[],
  settings: ModelSettings,
  transport: ModelTransport,
): Promise<string> {
  const request = chatRequest(messages, settings);
  const text = answerText(modelFamily(settings.aiProvider), await transport(request));
  // A service may quote what it was sent; the key is never shown.
  const key = request.apiKey;
  return text.startsWith(ERROR_PREFIX) && key ? text.split(key).join('***') : text;
}

/** `callModel` over the page's bridge, reading the settings afresh at every call. */
export const pageModelClient =
  (settings: () => ModelSettings) =>
  (messages: ChatMessage[]): Promise<string> =>
    callModel(messages, settings(), api.aiChat);
