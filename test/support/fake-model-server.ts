// A language-model service on loopback, in one of the three published forms:
// OpenAI chat completions, Claude messages or Gemini generateContent. It
// checks the key where its family expects it, refuses what the real service
// refuses (the refusals are quoted from the real services), answers in the
// family's reply form, and records every request it gets.

import type { ServerResponse } from 'node:http';
import type { Message as ClaudeMessage } from '@anthropic-ai/sdk/resources/messages';
import { type StreamEnd, type StreamOptions, sendStream } from './fake-model-streams';
import { type RecordedRequest, type RecordingServer, sendJson, startRecordingServer } from './recording-server';

export type FakeFamily = 'openai' | 'claude' | 'gemini';

/**
 * What the next request gets, besides the checks every request passes first:
 * `answer` the family's success reply; `error` the family's unknown-model
 * error (404, with `error.message`); `unauthorized` a 401; `rate-limit` a 429;
 * `html` a proxy's HTML error page; `no-text` a recognised reply without text
 * (a Gemini candidate without parts, an OpenAI choice without content, a
 * Claude reply with a tool call only); `refusal` an OpenAI refusal; `silent`
 * no answer at all.
 */
export type Outcome =
  | 'answer'
  | 'error'
  | 'unauthorized'
  | 'rate-limit'
  | 'html'
  | 'no-text'
  | 'refusal'
  | 'silent'
  /** A whole JSON answer, also to a request that asked for a stream. */
  | 'whole'
  /** A streamed answer cut off in the middle of an event. */
  | 'stream-cut'
  /** A streamed answer ended by the family's error event. */
  | 'stream-error';

export interface FakeModelServer {
  readonly family: FakeFamily;
  readonly server: RecordingServer;
  /** The address a user enters for this service (for Gemini it names the model `GEMINI_MODEL`). */
  readonly address: string;
  /** Outcomes for the next requests, in turn; `answer` once the queue is empty. */
  readonly outcomes: Outcome[];
  /** Models that refuse `max_tokens` and a temperature other than 1 (OpenAI's reasoning models). */
  readonly reasoningModels: Set<string>;
  /** The answer's pieces: Claude blocks or Gemini parts; OpenAI joins them. */
  answer: (body: Record<string, unknown>) => string[];
  /** How streamed answers are written: the pause between writes, a hold before the first piece. */
  stream: Omit<StreamOptions, 'delayMs'> & { delayMs?: number };
  /** The JSON body of the nth request (default: the last). */
  body(index?: number): Record<string, unknown>;
  close(): Promise<void>;
}

export const GEMINI_MODEL = 'gemini-2.5-flash';

type Body = Record<string, unknown>;
type Reply = [status: number, body: unknown];

const HTML_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

interface FamilyForm {
  address(origin: string): string;
  /** A refusal of the request as sent (route, key, body), or null when it passes. */
  refuse(req: RecordedRequest, body: Body, key: string, fake: FakeModelServer): Reply | null;
  success(pieces: string[], model: string): unknown;
  noText(model: string): unknown;
  error(status: 401 | 404 | 429, model: string): unknown;
}

const openAiError = (
  message: string,
  code: string | null,
  param: string | null = null,
  type = 'invalid_request_error',
) => ({
  error: { message, type, param, code },
});

const openAiCompletion = (message: Body, model: string, finish = 'stop') => ({
  id: 'chatcmpl-fake0001',
  object: 'chat.completion',
  created: 1_700_000_000,
  model,
  choices: [
    { index: 0, message: { role: 'assistant', refusal: null, ...message }, logprobs: null, finish_reason: finish },
  ],
  usage: { prompt_tokens: 9, completion_tokens: 12, total_tokens: 21 },
});

const OPENAI: FamilyForm = {
  address: (origin) => `${origin}/v1/chat/completions`,
  refuse(req, body, key, fake) {
    if (req.url !== '/v1/chat/completions') return [404, openAiError(`Invalid URL (POST ${req.url})`, null)];
    if (req.headers.authorization !== `Bearer ${key}`) {
      return [
        401,
        openAiError(
          'Incorrect API key provided. You can find your API key at https://platform.openai.com/account/api-keys.',
          'invalid_api_key',
        ),
      ];
    }
    const messages = Array.isArray(body.messages) ? (body.messages as Body[]) : [];
    const extra = messages.findIndex((m) => Object.keys(m).some((k) => k !== 'role' && k !== 'content'));
    if (extra >= 0) {
      const name = Object.keys(messages[extra]).find((k) => k !== 'role' && k !== 'content');
      return [
        400,
        openAiError(`Additional properties are not allowed ('${name}' was unexpected) - 'messages.${extra}'`, null),
      ];
    }
    if (fake.reasoningModels.has(String(body.model))) {
      if ('max_tokens' in body) {
        return [
          400,
          openAiError(
            "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
            'unsupported_parameter',
            'max_tokens',
          ),
        ];
      }
      if ('temperature' in body && body.temperature !== 1) {
        return [
          400,
          openAiError(
            `Unsupported value: 'temperature' does not support ${String(body.temperature)} with this model. Only the default (1) value is supported.`,
            'unsupported_value',
            'temperature',
          ),
        ];
      }
    }
    return null;
  },
  success: (pieces, model) => openAiCompletion({ content: pieces.join('') }, model),
  noText: (model) =>
    openAiCompletion(
      { content: null, tool_calls: [{ id: 'call_1', type: 'function', function: { name: 'noop', arguments: '{}' } }] },
      model,
      'tool_calls',
    ),
  error: (status, model) =>
    status === 401
      ? openAiError('Incorrect API key provided.', 'invalid_api_key')
      : status === 429
        ? openAiError(
            `Rate limit reached for ${model} on requests per min (RPM): Limit 3, Used 3, Requested 1.`,
            'rate_limit_exceeded',
            null,
            'requests',
          )
        : openAiError(`The model \`${model}\` does not exist or you do not have access to it.`, 'model_not_found'),
};

const claudeError = (type: string, message: string) => ({ type: 'error', error: { type, message } });

const claudeMessage = (
  content: ClaudeMessage['content'],
  model: string,
  stop: ClaudeMessage['stop_reason'],
): ClaudeMessage => ({
  id: 'msg_fake0001',
  type: 'message',
  role: 'assistant',
  model,
  content,
  container: null,
  stop_details: null,
  stop_reason: stop,
  stop_sequence: null,
  usage: {
    cache_creation: null,
    cache_creation_input_tokens: null,
    cache_read_input_tokens: null,
    inference_geo: null,
    input_tokens: 10,
    output_tokens: 12,
    output_tokens_details: null,
    server_tool_use: null,
    service_tier: 'standard',
  },
});

const CLAUDE: FamilyForm = {
  address: (origin) => origin,
  refuse(req, body, key) {
    if (req.url !== '/v1/messages') return [404, claudeError('not_found_error', 'Not Found')];
    if (req.headers['x-api-key'] !== key) return [401, claudeError('authentication_error', 'invalid x-api-key')];
    if (!req.headers['anthropic-version'])
      return [400, claudeError('invalid_request_error', 'anthropic-version: header is required')];
    if (body.system === '')
      return [400, claudeError('invalid_request_error', 'system: text content blocks must be non-empty')];
    const messages = Array.isArray(body.messages) ? (body.messages as Body[]) : [];
    const bad = messages.findIndex((m) => m.role !== 'user' && m.role !== 'assistant');
    if (bad >= 0)
      return [400, claudeError('invalid_request_error', `messages.${bad}.role: Input should be 'user' or 'assistant'`)];
    return null;
  },
  success: (pieces, model) =>
    claudeMessage(
      pieces.map((text) => ({ type: 'text', text, citations: null })),
      model,
      'end_turn',
    ),
  noText: (model) =>
    claudeMessage(
      [{ type: 'tool_use', id: 'toolu_1', name: 'noop', input: {}, caller: { type: 'direct' } }],
      model,
      'tool_use',
    ),
  error: (status, model) =>
    status === 401
      ? claudeError('authentication_error', 'invalid x-api-key')
      : status === 429
        ? claudeError('rate_limit_error', 'Number of request tokens has exceeded your per-minute rate limit')
        : claudeError('not_found_error', `model: ${model}`),
};

const googleError = (code: number, status: string, message: string) => ({ error: { code, message, status } });

const GEMINI_PATH = /^\/v1beta\/models\/([^/:?]+):(?:stream)?generateContent(\?.*)?$/i;

const geminiReply = (content: Body | undefined, model: string, finish: string) => ({
  candidates: [{ ...(content ? { content } : {}), finishReason: finish, index: 0 }],
  usageMetadata: { promptTokenCount: 9, candidatesTokenCount: 12, totalTokenCount: 21 },
  modelVersion: model,
});

const GEMINI: FamilyForm = {
  address: (origin) => `${origin}/v1beta/models/${GEMINI_MODEL}:generateContent`,
  refuse(req, body, key) {
    if (!GEMINI_PATH.test(req.url))
      return [
        404,
        googleError(404, 'NOT_FOUND', `The requested URL ${req.url.split('?')[0]} was not found on this server.`),
      ];
    const query = new URL(req.url, 'http://service.invalid').searchParams;
    const sent = query.get('key') ?? req.headers['x-goog-api-key'];
    if (sent !== key)
      return [400, googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.')];
    const contents = Array.isArray(body.contents) ? (body.contents as Body[]) : [];
    if (contents.length === 0)
      return [
        400,
        googleError(400, 'INVALID_ARGUMENT', '* GenerateContentRequest.contents: contents is not specified'),
      ];
    if (contents.some((c) => c.role !== undefined && c.role !== 'user' && c.role !== 'model')) {
      return [400, googleError(400, 'INVALID_ARGUMENT', 'Please use a valid role: user, model.')];
    }
    const texts = [...contents, body.systemInstruction as Body | undefined]
      .flatMap((c) => (c && Array.isArray(c.parts) ? (c.parts as Body[]) : []))
      .map((p) => p.text);
    if (texts.some((t) => t === '')) {
      return [
        400,
        googleError(
          400,
          'INVALID_ARGUMENT',
          'Unable to submit request because it has an empty text parameter. Add a value to the parameter and try again.',
        ),
      ];
    }
    return null;
  },
  success: (pieces, model) => geminiReply({ parts: pieces.map((text) => ({ text })), role: 'model' }, model, 'STOP'),
  // A thinking model that spent its output budget before writing answers so.
  noText: (model) => geminiReply({ role: 'model' }, model, 'MAX_TOKENS'),
  error: (status, model) =>
    status === 401
      ? googleError(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        )
      : status === 429
        ? googleError(429, 'RESOURCE_EXHAUSTED', 'Resource has been exhausted (e.g. check quota).')
        : googleError(
            404,
            'NOT_FOUND',
            `models/${model} is not found for API version v1beta, or is not supported for generateContent.`,
          ),
};

const FORMS: Record<FakeFamily, FamilyForm> = { openai: OPENAI, claude: CLAUDE, gemini: GEMINI };

function modelOf(family: FakeFamily, req: RecordedRequest, body: Body): string {
  return family === 'gemini' ? (GEMINI_PATH.exec(req.url)?.[1] ?? '') : String(body.model ?? '');
}

/** The last user message's text, echoed so a test sees its own words come back. */
function echo(body: Body): string[] {
  const list = (
    Array.isArray(body.messages) ? body.messages : Array.isArray(body.contents) ? body.contents : []
  ) as Body[];
  const last = list.at(-1);
  const text =
    typeof last?.content === 'string' ? last.content : ((last?.parts as Body[] | undefined)?.[0]?.text as string);
  return [`echo: ${text ?? ''}`];
}

export async function startFakeModelServer(family: FakeFamily, key: string): Promise<FakeModelServer> {
  const form = FORMS[family];
  const send = (res: ServerResponse, [status, body]: Reply) => sendJson(res, status, body);
  let server!: RecordingServer;
  const fake: FakeModelServer = {
    family,
    get server() {
      return server;
    },
    get address() {
      return form.address(server.origin);
    },
    outcomes: [],
    reasoningModels: new Set(),
    answer: echo,
    stream: {},
    body: (index = -1) => JSON.parse(server.requests.at(index)!.body.toString('utf8')) as Body,
    close: () => server.close(),
  };
  server = await startRecordingServer((req, res) => {
    let body: Body;
    try {
      body = JSON.parse(req.body.toString('utf8')) as Body;
    } catch {
      send(res, [400, { error: { message: 'We could not parse the JSON body of your request.' } }]);
      return;
    }
    const refused = form.refuse(req, body, key, fake);
    if (refused) return send(res, refused);
    const model = modelOf(family, req, body);
    const outcome = fake.outcomes.shift() ?? 'answer';
    const streamed = family === 'gemini' ? /:streamGenerateContent/i.test(req.url) : body.stream === true;
    const stream = (end: StreamEnd) =>
      sendStream(res, family, fake.answer(body), model, end, { delayMs: 5, ...fake.stream });
    switch (outcome) {
      case 'answer':
        if (streamed) return void stream('complete');
        return send(res, [200, form.success(fake.answer(body), model)]);
      case 'whole':
        return send(res, [200, form.success(fake.answer(body), model)]);
      case 'stream-cut':
        return void stream('cut');
      case 'stream-error':
        return void stream('error');
      case 'no-text':
        return send(res, [200, form.noText(model)]);
      case 'refusal':
        return send(res, [200, openAiCompletion({ content: null, refusal: 'I can’t help with that request.' }, model)]);
      case 'error':
        return send(res, [404, form.error(404, model)]);
      case 'unauthorized':
        return send(res, [401, form.error(401, model)]);
      case 'rate-limit':
        return send(res, [429, form.error(429, model)]);
      case 'html':
        res.writeHead(502, { 'Content-Type': 'text/html' });
        return void res.end(HTML_PAGE);
      case 'silent':
        return; // the connection stays open until the server closes
    }
  });
  return fake;
}
