// The three wire forms of one chat request: address, added headers and body
// for the OpenAI-compatible chat completions, Claude messages and Gemini
// generateContent services. Pure: nothing here sends, reads or remembers.

import { modelFamily } from '../../common/model-family';
import type { ChatMessage, ChatRequest } from '../../common/records';

/** Fixed limits of every request; not settings. */
export const MAX_OUTPUT_TOKENS = 2000;
export const TEMPERATURE = 0.7;
export const ANTHROPIC_VERSION = '2023-06-01';

export interface WireRequest<Body = unknown> {
  url: string;
  /** Merged over the HTTP helper's defaults (Content-Type, Content-Length). */
  headers: Record<string, string>;
  body: Body;
}

interface BareMessage {
  role: string;
  content: string;
}

export type OpenAiBody =
  | { model: string; messages: BareMessage[]; max_tokens: number; temperature: number }
  | { model: string; messages: BareMessage[]; max_completion_tokens: number };

export interface ClaudeBody {
  model: string;
  max_tokens: number;
  system?: string;
  messages: BareMessage[];
}

export interface GeminiBody {
  contents: { role: 'user' | 'model'; parts: { text: string }[] }[];
  systemInstruction?: { parts: { text: string }[] };
  generationConfig: { maxOutputTokens: number; temperature: number };
}

/**
 * How an OpenAI-compatible request limits its output. Current reasoning models
 * refuse `max_tokens` and a non-default `temperature`; for them the request
 * names `max_completion_tokens` and leaves the temperature out.
 */
export type TokenLimitForm = 'max_tokens' | 'max_completion_tokens';

/** Messages as the services accept them: role and content only, whatever else the page carried. */
const bare = (m: ChatMessage): BareMessage => ({ role: m.role, content: m.content });

/** The first system message's text, and the conversation without any system message. */
function splitSystem(messages: ChatMessage[]): { system: string; rest: ChatMessage[] } {
  if (!Array.isArray(messages)) throw new Error('the request has no message list');
  const first = messages.find((m) => m.role === 'system');
  return { system: first?.content ?? '', rest: messages.filter((m) => m.role !== 'system') };
}

export function claudeAddress(apiUrl: string): string {
  if (apiUrl.includes('/v1/messages')) return apiUrl;
  const base = apiUrl.endsWith('/') ? apiUrl.slice(0, -1) : apiUrl;
  // The vendor's own base address already ends in the version.
  return base.endsWith('/v1') ? `${base}/messages` : `${base}/v1/messages`;
}

/** Where the Gemini key goes: into the address when it has no query, else a header unless the query names one. */
export function geminiAddress(apiUrl: string, apiKey: string): { url: string; keyHeader: boolean } {
  if (!apiUrl.includes('?')) return { url: `${apiUrl}?key=${encodeURIComponent(apiKey)}`, keyHeader: false };
  return { url: apiUrl, keyHeader: !/[?&]key=/.test(apiUrl) };
}

export function openAiRequest(req: ChatRequest, limit: TokenLimitForm = 'max_tokens'): WireRequest<OpenAiBody> {
  const messages = req.messages.map(bare);
  const body: OpenAiBody =
    limit === 'max_tokens'
      ? { model: req.model, messages, max_tokens: MAX_OUTPUT_TOKENS, temperature: TEMPERATURE }
      : { model: req.model, messages, max_completion_tokens: MAX_OUTPUT_TOKENS };
  return { url: req.apiUrl, headers: { Authorization: `Bearer ${req.apiKey}` }, body };
}

export function claudeRequest(req: ChatRequest): WireRequest<ClaudeBody> {
  const { system, rest } = splitSystem(req.messages);
  return {
    url: claudeAddress(req.apiUrl),
    headers: { 'x-api-key': req.apiKey, 'anthropic-version': ANTHROPIC_VERSION, 'Content-Type': 'application/json' },
    body: {
      model: req.model,
      max_tokens: MAX_OUTPUT_TOKENS,
      // The service refuses an empty system text, so none is sent.
      ...(system ? { system } : {}),
      messages: rest.map(bare),
    },
  };
}

export function geminiRequest(req: ChatRequest): WireRequest<GeminiBody> {
  const { system, rest } = splitSystem(req.messages);
  const { url, keyHeader } = geminiAddress(req.apiUrl, req.apiKey);
  return {
    url,
    headers: keyHeader ? { 'x-goog-api-key': req.apiKey } : {},
    body: {
      // The service knows "user" and "model"; the assistant's turns must stay the model's.
      contents: rest.map((m) => ({
        role: m.role === 'assistant' ? ('model' as const) : ('user' as const),
        parts: [{ text: m.content }],
      })),
      ...(system ? { systemInstruction: { parts: [{ text: system }] } } : {}),
      generationConfig: { maxOutputTokens: MAX_OUTPUT_TOKENS, temperature: TEMPERATURE },
    },
  };
}

/** The wire form the request's provider selects. */
export function wireRequest(req: ChatRequest, limit: TokenLimitForm = 'max_tokens'): WireRequest {
  switch (modelFamily(req.provider)) {
    case 'claude':
      return claudeRequest(req);
    case 'gemini':
      return geminiRequest(req);
    default:
      return openAiRequest(req, limit);
  }
}
