/*
 * Tests the model client through a fake transport that keeps each request and returns a fixed
 * reply, so a test can check both what was sent and what text came back. Requests are compared
 * with the settings they came from, and replies are read as different families. The default models
 * are held against an SDK type and a stored API description. The last test runs the page's client
 * over a bridge placed on the global object for its duration.
 */
import { readFileSync } from 'node:fs';
import type { Model as ClaudeModel } from '@anthropic-ai/sdk/resources/messages';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ArgOf } from '../../common/channels';
import type { HttpReply } from '../../common/records';
import { callModel, DEFAULT_MODELS, type ModelSettings, pageModelClient } from './model-client';

type Sent = ArgOf<'aiChat'>;

/** A transport that records what it is given and answers with `reply`. */
function transport(reply: HttpReply) {
  const sent: Sent[] = [];
  // The comma expression records the request first and then gives the reply; `sent` is the same
  // array the test reads afterwards.
  return { sent, send: async (request: Sent) => (sent.push(request), reply) };
}

const messages = [{ role: 'user', content: 'hi' }];
const answer = { status: 200, data: { choices: [{ message: { content: 'ok' } }] } };

describe('callModel', () => {
  // Only the exact names "claude" and "gemini" select another family here: "custom" and "Claude"
  // get the openai default and no `provider`. The empty `aiModel` in the claude row must fall back
  // to the default just as a missing one does.
  it.each<[string, ModelSettings, Partial<Sent>]>([
    ['no provider', { aiUrl: 'u', aiKey: 'k', aiModel: 'm' }, { model: 'm' }],
    ['"openai"', { aiProvider: 'openai', aiUrl: 'u', aiKey: 'k' }, { model: DEFAULT_MODELS.openai }],
    ['"custom"', { aiProvider: 'custom', aiUrl: 'u', aiKey: 'k' }, { model: DEFAULT_MODELS.openai }],
    ['"Claude"', { aiProvider: 'Claude', aiUrl: 'u', aiKey: 'k' }, { model: DEFAULT_MODELS.openai }],
    [
      '"claude"',
      { aiProvider: 'claude', aiUrl: 'u', aiKey: 'k', aiModel: '' },
      { model: DEFAULT_MODELS.claude, provider: 'claude' },
    ],
    [
      '"gemini"',
      { aiProvider: 'gemini', aiUrl: 'u', aiKey: 'k' },
      { model: DEFAULT_MODELS.gemini, provider: 'gemini' },
    ],
    ['nothing set', {}, { apiUrl: '', apiKey: '', model: DEFAULT_MODELS.openai }],
  ])('with %s sends the request the settings describe', async (_name, settings, expected) => {
    const t = transport(answer);
    await callModel(messages, settings, t.send);
    expect(t.sent).toHaveLength(1);
    // `provider` is taken out so that the expected request has the key only when the row names
    // one.
    const { provider, ...rest } = expected;
    expect(t.sent[0]).toEqual({
      apiUrl: settings.aiUrl ?? '',
      apiKey: settings.aiKey ?? '',
      messages,
      ...rest,
      ...(provider ? { provider } : {}),
    });
    // `toEqual` treats a key holding undefined as absent, so the key itself is checked separately.
    expect('provider' in t.sent[0]).toBe(provider !== undefined);
  });

  it('reads the answer by the family the settings name', async () => {
    const claude = {
      status: 200,
      data: {
        content: [
          { type: 'text', text: 'a' },
          { type: 'text', text: 'b' },
        ],
      },
    };
    expect(await callModel(messages, { aiProvider: 'claude' }, transport(claude).send)).toBe('ab');
    // "Claude" is read as openai, whose answer this content list does not hold, so the same reply
    // gives a failure text.
    expect(await callModel(messages, { aiProvider: 'Claude' }, transport(claude).send)).toMatch(/^ERROR: /);
  });

  it('never shows the key in a failure text, even when the service quotes it', async () => {
    // The key is followed by a full stop: masking replaces the key alone, so the result ends in
    // "***.".
    const quoted = { status: 401, data: { error: { message: 'Incorrect API key provided: sk-live-42.' } } };
    expect(await callModel(messages, { aiKey: 'sk-live-42' }, transport(quoted).send)).toBe(
      'ERROR: HTTP 401: Incorrect API key provided: ***.',
    );
  });

  it('fails when the bridge request fails', async () => {
    const failing = async () => {
      throw new Error('app:aiChat.messages: expected list, got undefined');
    };
    // Only a service's reply turns into an "ERROR: " text; a rejected send passes through to the
    // caller.
    await expect(callModel(messages, {}, failing)).rejects.toThrow(/expected list/);
  });
});

describe('the default models', () => {
  /** The names a published list spells out, without its "any other text" member. */
  type Named<T> = T extends string ? (string extends T ? never : T) : never;

  // The claude check works only under the type checker, as `expectTypeOf` does nothing at run
  // time. Without `Named`, a plain `string` member would let any model name pass.
  it('are models the services name', () => {
    // The Claude SDK's list of models, checked by the type checker.
    expectTypeOf(DEFAULT_MODELS.claude).toMatchTypeOf<Named<ClaudeModel>>();
    const described = JSON.parse(
      readFileSync(new URL('../../../test/fixtures/model-apis/openai-chat-completions.json', import.meta.url), 'utf8'),
    ) as {
      components: {
        schemas: { CreateChatCompletionRequest: { properties: { model: { anyOf: { enum?: string[] }[] } } } };
      };
    };
    // Alternatives without an `enum`, such as free text, add nothing to the list.
    const listed = described.components.schemas.CreateChatCompletionRequest.properties.model.anyOf.flatMap(
      (s) => s.enum ?? [],
    );
    expect(listed).toContain(DEFAULT_MODELS.openai);
  });
});

describe('pageModelClient', () => {
  it('reads the settings afresh and finds the bridge only when called', async () => {
    const settings: ModelSettings = { aiUrl: 'first' };
    // The client is made before the bridge exists and before `aiUrl` changes, so reading either
    // one too early would fail the test.
    const call = pageModelClient(() => settings);
    const t = transport(answer);
    (globalThis as { api?: unknown }).api = { aiChat: t.send };
    try {
      settings.aiUrl = 'second';
      expect(await call(messages)).toBe('ok');
      expect(t.sent[0].apiUrl).toBe('second');
    } finally {
      // Runs even when an expectation fails, so the fake bridge does not stay for later tests.
      delete (globalThis as { api?: unknown }).api;
    }
  });
});
