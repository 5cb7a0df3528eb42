import { describe, expect, it } from 'vitest';
import type { ModelFamily } from '../../common/model-family';
import { answerText } from './answer-text';

const ok = (data: unknown) => ({ status: 200, data });

// Recorded replies of the real services, as the official clients keep them for their tests:
// the chat completion example of the OpenAI API description (openai/openai-openapi, openapi.yaml 2.3.0), and
// two Gemini replies of FirebaseExtended/vertexai-sdk-test-data (mock-responses/googleai).
const OPENAI_EXAMPLE = {
  id: 'chatcmpl-123',
  object: 'chat.completion',
  created: 1677652288,
  model: 'gpt-4o-mini',
  system_fingerprint: 'fp_44709d6fcb',
  choices: [
    {
      index: 0,
      message: { role: 'assistant', content: '\n\nHello there, how may I assist you today?' },
      logprobs: null,
      finish_reason: 'stop',
    },
  ],
  usage: {
    prompt_tokens: 9,
    completion_tokens: 12,
    total_tokens: 21,
    completion_tokens_details: { reasoning_tokens: 0 },
  },
};
const GEMINI_RECITATION = {
  candidates: [{ finishReason: 'RECITATION', index: 0 }],
  usageMetadata: { promptTokenCount: 18, totalTokenCount: 18 },
  modelVersion: 'gemini-1.5-flash-001',
};
const GEMINI_API_NOT_ENABLED = {
  error: {
    code: 403,
    message: 'Generative Language API has not been used in project 12345678 before or it is disabled.',
    status: 'PERMISSION_DENIED',
    details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'SERVICE_DISABLED' }],
  },
};

const claudeBlocks = {
  content: [
    { type: 'text', text: 'Hello,' },
    { type: 'tool_use', id: 't1', input: {} },
    { type: 'text', text: '\nworld' },
  ],
};

describe('reading the answer', () => {
  it.each<[string, ModelFamily, unknown, string]>([
    [
      'Claude blocks joined with nothing between, blocks without text skipped',
      'claude',
      ok(claudeBlocks),
      'Hello,\nworld',
    ],
    ['a Claude reply without text blocks', 'claude', ok({ content: [] }), ''],
    [
      'a Claude-family service answering in the OpenAI form',
      'claude',
      ok(OPENAI_EXAMPLE),
      '\n\nHello there, how may I assist you today?',
    ],
    [
      'Gemini parts joined, a function call adding nothing',
      'gemini',
      ok({ candidates: [{ content: { parts: [{ text: 'a' }, { functionCall: { name: 'f' } }, { text: 'b' }] } }] }),
      'ab',
    ],
    ['a Gemini candidate without content (recorded)', 'gemini', ok(GEMINI_RECITATION), ''],
    ['a Gemini candidate without parts', 'gemini', ok({ candidates: [{ content: { role: 'model' } }] }), ''],
    ['no Gemini candidate at all', 'gemini', ok({ candidates: [] }), ''],
    [
      'the OpenAI example reply (recorded)',
      'openai',
      ok(OPENAI_EXAMPLE),
      '\n\nHello there, how may I assist you today?',
    ],
    [
      'an OpenAI choice without content',
      'openai',
      ok({ choices: [{ message: { content: null, tool_calls: [] } }] }),
      '',
    ],
    [
      'an OpenAI refusal',
      'openai',
      ok({ choices: [{ message: { content: null, refusal: 'I can’t help.' } }] }),
      'I can’t help.',
    ],
    ['a completions-style choice', 'openai', ok({ choices: [{ text: 'plain' }] }), 'plain'],
    ['choices read whatever the family', 'gemini', ok({ choices: [{ message: { content: 'x' } }] }), 'x'],
    [
      'Claude content is not read for the OpenAI family',
      'openai',
      ok(claudeBlocks),
      'ERROR: ' + JSON.stringify(claudeBlocks),
    ],
  ])('%s', (_name, family, reply, text) => {
    expect(answerText(family, reply)).toBe(text);
  });

  it.each<[string, ModelFamily, unknown, string]>([
    [
      'an OpenAI 401',
      'openai',
      { status: 401, data: { error: { message: 'Incorrect API key provided.', code: 'invalid_api_key' } } },
      'ERROR: HTTP 401: Incorrect API key provided.',
    ],
    [
      'a Claude error body',
      'claude',
      { status: 429, data: { type: 'error', error: { type: 'rate_limit_error', message: 'slow down' } } },
      'ERROR: HTTP 429: slow down',
    ],
    [
      'a recorded Gemini error body',
      'gemini',
      { status: 403, data: GEMINI_API_NOT_ENABLED },
      'ERROR: HTTP 403: ' + GEMINI_API_NOT_ENABLED.error.message,
    ],
    [
      'no HTTP answer',
      'openai',
      { error: 'connect ECONNREFUSED 127.0.0.1:9' },
      'ERROR: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      'an HTML page, as its text',
      'claude',
      {
        status: 502,
        data: '<html><head><title>502 Bad Gateway</title><style>h1{color:red}</style></head><body><h1>Bad &amp; gone</h1><script>x()</script></body></html>',
      },
      'ERROR: HTTP 502: 502 Bad Gateway Bad & gone',
    ],
    [
      'a long text body, cut',
      'openai',
      { status: 500, data: '错'.repeat(900) },
      `ERROR: HTTP 500: ${'错'.repeat(500)}…`,
    ],
    ['a text body of a 2xx answer', 'openai', { status: 200, data: 'event: ping' }, 'ERROR: event: ping'],
    ['an empty body', 'gemini', { status: 200, data: '' }, 'ERROR: ""'],
    [
      'a bare message field',
      'openai',
      { status: 500, data: { message: 'upstream failed' } },
      'ERROR: HTTP 500: upstream failed',
    ],
    ['an error that is text', 'openai', { status: 500, data: { error: 'overloaded' } }, 'ERROR: HTTP 500: overloaded'],
    [
      'an empty error message',
      'openai',
      { status: 500, data: { error: { message: '' } } },
      'ERROR: HTTP 500: {"error":{"message":""}}',
    ],
    ['no choice', 'openai', ok({ choices: [] }), 'ERROR: {"choices":[]}'],
    ['JSON null', 'openai', ok(null), 'ERROR: null'],
  ])('%s becomes a failure text', (_name, family, reply, text) => {
    expect(answerText(family, reply)).toBe(text);
  });

  it.each<[string, ModelFamily, unknown]>([
    ['a Claude content that is not a list', 'claude', ok({ content: 'hi' })],
    ['Gemini candidates that are not a list', 'gemini', ok({ candidates: {} })],
    ['Gemini parts that are not a list', 'gemini', ok({ candidates: [{ content: { parts: 'x' } }] })],
    ['choices that are not a list', 'openai', ok({ choices: 'x' })],
    ['a message content that is not text', 'openai', ok({ choices: [{ message: { content: [{ type: 'text' }] } }] })],
  ])('fails for %s', (_name, family, reply) => {
    expect(() => answerText(family, reply)).toThrow(/model's reply has/);
  });
});
