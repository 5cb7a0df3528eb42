// The requests we send, and the replies our loopback services give, checked
// against the services' own published descriptions rather than our reading of
// them: the OpenAI API's OpenAPI document and Gemini's protocol buffers
// (vendored, test/fixtures/model-apis/), and the official Claude SDK (pinned).

import Anthropic from '@anthropic-ai/sdk';
import type { MessageCreateParamsNonStreaming } from '@anthropic-ai/sdk/resources/messages';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import {
  fitsGeminiRule,
  geminiReplyErrors,
  geminiRequestErrors,
  openAiSchemaErrors,
} from '../../../test/support/api-schemas';
import { type FakeModelServer, type Outcome, startFakeModelServer } from '../../../test/support/fake-model-server';
import { fakeServices, startModule } from '../../../test/support/fake-services';
import type { ChatMessage, ChatRequest } from '../../common/records';
import { modelModule } from './module';
import { streamedWireRequest } from './stream-wire';
import { type ClaudeBody, claudeRequest, geminiRequest, openAiRequest } from './wire-request';

const KEY = 'key-5150';
/**
 * The first conversation carries an `id` on a user turn, a field the OpenAI description rejects,
 * so the request builders have to drop it. It also has a system turn, while the second is the
 * smallest conversation there is: a single user turn.
 */
const CONVERSATIONS: [string, ChatMessage[]][] = [
  [
    'system, user and assistant turns',
    [
      { role: 'system', content: 'Answer in JSON.' },
      { role: 'user', content: '写一个标题', id: 3 },
      { role: 'assistant', content: '{"reply":"好"}' },
      { role: 'user', content: 'Again' },
    ],
  ],
  ['one user turn', [{ role: 'user', content: 'ping' }]],
];
/**
 * The address has Gemini's form because the Gemini tests check its path. The OpenAI tests look at
 * the body alone, and the Claude tests put their own address and model over these.
 */
const request = (messages: ChatMessage[], provider?: string): ChatRequest => ({
  apiUrl: 'https://svc.example/v1beta/models/gemini-2.5-flash:generateContent',
  apiKey: KEY,
  model: 'gpt-4o-mini',
  messages,
  provider,
});

/**
 * Each outcome is queued just before its own request and the reply awaited before the next, so
 * replies come back in the order of `outcomes`. Sending them together could pair a reply with the
 * wrong outcome.
 */
async function repliesOf(fake: FakeModelServer, outcomes: Outcome[], send: () => Promise<unknown>): Promise<unknown[]> {
  const replies: unknown[] = [];
  for (const outcome of outcomes) {
    fake.outcomes.push(outcome);
    replies.push(((await send()) as { data: unknown }).data);
  }
  return replies;
}

describe('the OpenAI API description (openai-openapi 2.3.0)', () => {
  it.each(CONVERSATIONS)('describes both forms of our request with %s', (_name, messages) => {
    // A reasoning model is sent the first form and then the second, so the description has to
    // accept both.
    for (const form of ['max_tokens', 'max_completion_tokens'] as const) {
      expect(openAiSchemaErrors('CreateChatCompletionRequest', openAiRequest(request(messages), form).body)).toEqual(
        [],
      );
    }
  });

  it.each(CONVERSATIONS)('describes our streamed request with %s', (_name, messages) => {
    const streamed = streamedWireRequest(request(messages))!;
    expect(streamed.body).toMatchObject({ stream: true, stream_options: { include_usage: true } });
    expect(openAiSchemaErrors('CreateChatCompletionRequest', streamed.body)).toEqual([]);
  });

  // The empty error lists expected elsewhere mean something only if the checker does report
  // errors. Here `id` makes the message fit none of the five message types, and a temperature of 3
  // exceeds the limit of 2; the second body lacks a model and has an empty message list.
  it('would catch what the service refuses: an unknown field, a missing model, a temperature out of range', () => {
    const body = { model: 'm', messages: [{ role: 'user', content: 'q', id: 1 }], temperature: 3 };
    expect(openAiSchemaErrors('CreateChatCompletionRequest', body)).toEqual([
      'CreateChatCompletionRequest.messages[0]: matches 0 of the 5 alternatives, not exactly one',
      'CreateChatCompletionRequest.temperature: above 2',
    ]);
    expect(openAiSchemaErrors('CreateChatCompletionRequest', { messages: [] })).toEqual([
      'CreateChatCompletionRequest.model: required',
      'CreateChatCompletionRequest.messages: fewer than 1 items',
    ]);
  });

  describe('the loopback service', () => {
    let fake: FakeModelServer;
    beforeAll(async () => (fake = await startFakeModelServer('openai', KEY)));
    afterAll(() => fake.close());

    it('answers in the described reply form', async () => {
      // A module started inside the test has no remembered token-limit forms, so its first request
      // goes out with `max_tokens`.
      const { call } = startModule(modelModule(), fakeServices('/nonexistent'));
      const send = () =>
        call('app:aiChat', {
          apiUrl: fake.address,
          apiKey: KEY,
          model: 'm',
          messages: [{ role: 'user', content: 'q' }],
        });
      for (const reply of await repliesOf(fake, ['answer', 'no-text', 'refusal'], send)) {
        expect(openAiSchemaErrors('CreateChatCompletionResponse', reply)).toEqual([]);
      }
    });
  });
});

describe('the Claude SDK (@anthropic-ai/sdk, pinned)', () => {
  // These expectations do nothing at run time: a mismatch shows up when the file is type-checked,
  // not as a failing assertion.
  it('takes every field of our request body with its type', () => {
    // Checked by the type checker: our body is a request the SDK's types accept, with no field they do not name.
    expectTypeOf<
      ClaudeBody & { messages: { role: 'user' | 'assistant'; content: string }[] }
    >().toMatchTypeOf<MessageCreateParamsNonStreaming>();
    // The check above lets extra fields through, because a type with more properties still
    // matches. Here any key of our body that the SDK does not name is left over from `Exclude`,
    // and the result is no longer `never`.
    expectTypeOf<Exclude<keyof ClaudeBody, keyof MessageCreateParamsNonStreaming>>().toEqualTypeOf<never>();
  });

  describe('against the loopback service', () => {
    let fake: FakeModelServer;
    beforeAll(async () => (fake = await startFakeModelServer('claude', KEY)));
    afterAll(() => fake.close());

    it.each(CONVERSATIONS)(
      'sends what the SDK itself sends for %s: address, version, key and body',
      async (_name, messages) => {
        // The same input is used twice: built directly here, as the body handed to the SDK, and
        // sent through the handler below. The comparison is then between two requests the service
        // really received.
        const ours = claudeRequest({
          ...request(messages, 'claude'),
          apiUrl: fake.address,
          model: 'claude-sonnet-4-6',
        });
        const { call } = startModule(modelModule(), fakeServices('/nonexistent'));
        expect(
          await call('app:aiChat', {
            ...request(messages, 'claude'),
            apiUrl: fake.address,
            model: 'claude-sonnet-4-6',
          }),
        ).toMatchObject({
          status: 200,
        });
        // Taken before the SDK sends, since `at(-1)` would then give the SDK's request instead.
        const sentByUs = fake.server.requests.at(-1)!;

        // The SDK gets just the origin and adds the path itself, which makes the URL comparison
        // below a real check of our address. Without retries, a failure surfaces at once instead
        // of adding requests.
        const sdk = new Anthropic({ apiKey: KEY, baseURL: fake.server.origin, maxRetries: 0 });
        const message = await sdk.messages.create(ours.body as MessageCreateParamsNonStreaming);
        expect(message.content[0]).toMatchObject({ type: 'text' }); // the SDK reads our service's reply as its own
        const sentBySdk = fake.server.requests.at(-1)!;

        expect(sentByUs.url).toBe(sentBySdk.url);
        for (const header of ['x-api-key', 'anthropic-version', 'content-type']) {
          // The header name is compared along with its value so that a failure shows which header
          // differs.
          expect([header, sentByUs.headers[header]]).toEqual([header, sentBySdk.headers[header]]);
        }
        // Both bodies are parsed first, so the order of keys and the spacing do not matter.
        expect(JSON.parse(sentByUs.body.toString('utf8'))).toEqual(JSON.parse(sentBySdk.body.toString('utf8')));
      },
    );

    it('streams in the form the SDK reads, and our streamed request matches what the SDK sends', async () => {
      // The answer is set as separate pieces, with multi-byte characters in both, and stays set on
      // the shared fake for any test added after this one.
      fake.answer = () => ['你好', '，world'];
      const sdk = new Anthropic({ apiKey: KEY, baseURL: fake.server.origin, maxRetries: 0 });
      const ours = streamedWireRequest({
        ...request(CONVERSATIONS[0][1], 'claude'),
        apiUrl: fake.address,
        model: 'claude-sonnet-4-6',
      })!;
      const stream = sdk.messages.stream(ours.body as MessageCreateParamsNonStreaming);
      const texts: string[] = [];
      stream.on('text', (t) => texts.push(t));
      // Resolves once the stream has ended, so `texts` is complete by the time it is joined.
      const message = await stream.finalMessage();
      // The joined text is compared, not the list, so the test does not depend on how many text
      // events the SDK raises.
      expect(texts.join('')).toBe('你好，world');
      expect(message.usage.output_tokens).toBe(12);
      expect(JSON.parse(fake.server.requests.at(-1)!.body.toString('utf8'))).toEqual(ours.body);
    });
  });
});

describe('the Gemini protocol buffers (@google-ai/generativelanguage 4.1.0, v1beta)', () => {
  it.each(CONVERSATIONS)('describe our request body with %s, the model left to the address', (_name, messages) => {
    // The request does name a model, but the checker reports a `model` in the body as an error, so
    // an empty list also shows that the builder left it out.
    const wire = geminiRequest(request(messages, 'gemini'));
    expect(geminiRequestErrors(wire.body)).toEqual([]);
    expect(fitsGeminiRule(new URL(wire.url).pathname)).toBe(true);
  });

  it('would catch what the service refuses: no contents, a model in the body, an unknown field', () => {
    expect(geminiRequestErrors({ model: 'models/m', generationConfig: { maxTokens: 5 } })).toEqual([
      'GenerateContentRequest.contents: required',
      'GenerateContentRequest.model: not a field of GenerateContentRequest that goes in the body',
      'GenerateContentRequest.generationConfig.maxTokens: not a field of GenerationConfig',
    ]);
    // Refused because the path lacks the `models/` segment before the model name.
    expect(fitsGeminiRule('/v1beta/gemini-2.5-flash:generateContent')).toBe(false);
  });

  describe('the loopback service', () => {
    let fake: FakeModelServer;
    beforeAll(async () => (fake = await startFakeModelServer('gemini', KEY)));
    afterAll(() => fake.close());

    it('sits at an address of the described form and answers in the described reply form', async () => {
      // Puts the fake's own address under the same rule as our requests; otherwise the handler
      // could be tested against a path the description does not allow.
      expect(fitsGeminiRule(new URL(fake.address).pathname)).toBe(true);
      const { call } = startModule(modelModule(), fakeServices('/nonexistent'));
      // The model is empty because for this family the address already names it.
      const send = () =>
        call('app:aiChat', {
          apiUrl: fake.address,
          apiKey: KEY,
          model: '',
          messages: [{ role: 'user', content: 'q' }],
          provider: 'gemini',
        });
      for (const reply of await repliesOf(fake, ['answer', 'no-text'], send))
        expect(geminiReplyErrors(reply)).toEqual([]);
    });
  });
});
