// The page's model client through the real bridge, the privileged handler and
// HTTP to loopback services of each family, and back.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../app/common/records';
import { type FakeFamily, type FakeModelServer, startFakeModelServer } from '../support/fake-model-server';
import { launchApp, type TestApp } from '../support/harness';
import { askModel, modelPageDist } from '../support/model-page';

/**
 * The fake services are started with this key and the page's settings send it, so the same value
 * can be looked for in headers, addresses, error texts and log lines.
 */
const KEY = 'sk-e2e-7d31';
/**
 * Handed to the app through its environment below; a short limit keeps the test of the silent
 * service quick.
 */
const TIME_LIMIT_MS = 800;
/**
 * The turns are chosen for what the request forms must handle: a system message, which two of the
 * families move out of the list, an `at` field that must not be sent, and text outside ASCII.
 */
const conversation: ChatMessage[] = [
  { role: 'system', content: '只用中文回答。' },
  { role: 'user', content: 'first', at: 1 },
  { role: 'assistant', content: 'reply' },
  { role: 'user', content: '第二个问题' },
];

describe('asking a model from the page', () => {
  let app: TestApp;
  let page: Page;
  // Empty until beforeAll fills it. `settings` reads an address from it, so it may be called only
  // inside a test.
  const servers = {} as Record<FakeFamily, FakeModelServer>;
  // The OpenAI-compatible service is reached as the `custom` provider. `over` is spread last, so a
  // test can replace any field.
  const settings = (family: FakeFamily, over: Record<string, string> = {}) => ({
    aiProvider: family === 'openai' ? 'custom' : family,
    aiUrl: servers[family].address,
    aiKey: KEY,
    aiModel: family === 'gemini' ? '' : 'model-x',
    ...over,
  });

  beforeAll(async () => {
    for (const family of ['openai', 'claude', 'gemini'] as const)
      servers[family] = await startFakeModelServer(family, KEY);
    // Two pieces each, so that the tests can tell joining all of them from taking the first.
    servers.claude.answer = () => ['你好，', 'world'];
    servers.gemini.answer = () => ['第一段', '第二段'];
    app = await launchApp({
      distDir: await modelPageDist(),
      env: { NORVEL_MODEL_TIME_LIMIT_MS: String(TIME_LIMIT_MS) },
    });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  });

  it('OpenAI-compatible: the chat completion form with a bearer key, the answer from choices', async () => {
    expect(await askModel(page, conversation, settings('openai'))).toBe('echo: 第二个问题');
    const sent = servers.openai.server.requests.at(-1)!;
    expect([sent.method, sent.url, sent.headers.authorization]).toEqual([
      'POST',
      '/v1/chat/completions',
      `Bearer ${KEY}`,
    ]);
    // The body is compared as text, not as parsed JSON, so the order of fields counts too, and the
    // `at` of the first user turn must be gone.
    expect(sent.body.toString('utf8')).toBe(
      '{"model":"model-x","messages":[{"role":"system","content":"只用中文回答。"},{"role":"user","content":"first"},' +
        '{"role":"assistant","content":"reply"},{"role":"user","content":"第二个问题"}],"max_tokens":2000,"temperature":0.7}',
    );
    // The header counts bytes, not characters: a Chinese character takes three bytes in UTF-8, so
    // a length taken from the string would be too small and cut the body short.
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length);

    // A queued outcome applies to the next request, so it is pushed just before the call it is
    // meant for.
    servers.openai.outcomes.push('unauthorized');
    expect(await askModel(page, conversation, settings('openai'))).toBe('ERROR: HTTP 401: Incorrect API key provided.');
  });

  it('Claude: the messages form at /v1/messages, text blocks joined', async () => {
    // The address is given with a slash at its end, and the path checked below must still have no
    // doubled slash.
    expect(await askModel(page, conversation, settings('claude', { aiUrl: `${servers.claude.address}/` }))).toBe(
      '你好，world',
    );
    const sent = servers.claude.server.requests.at(-1)!;
    expect(sent.url).toBe('/v1/messages');
    expect([sent.headers['x-api-key'], sent.headers['anthropic-version'], sent.headers.authorization]).toEqual([
      KEY,
      '2023-06-01',
      undefined,
    ]);
    // The system text leaves the message list for a field of its own, so the list starts with the
    // first user turn.
    expect(sent.body.toString('utf8')).toBe(
      '{"model":"model-x","max_tokens":2000,"system":"只用中文回答。","messages":[{"role":"user","content":"first"},' +
        '{"role":"assistant","content":"reply"},{"role":"user","content":"第二个问题"}]}',
    );

    servers.claude.outcomes.push('rate-limit');
    expect(await askModel(page, conversation, settings('claude'))).toBe(
      'ERROR: HTTP 429: Number of request tokens has exceeded your per-minute rate limit',
    );
  });

  it('Gemini: generateContent with the key in the address, roles kept, parts joined', async () => {
    expect(await askModel(page, conversation, settings('gemini'))).toBe('第一段第二段');
    const sent = servers.gemini.server.requests.at(-1)!;
    expect(sent.url).toBe(`/v1beta/models/gemini-2.5-flash:generateContent?key=${KEY}`);
    // Here the assistant's turns go under the role "model", and the system text again has its own
    // field.
    expect(sent.body.toString('utf8')).toBe(
      '{"contents":[{"role":"user","parts":[{"text":"first"}]},{"role":"model","parts":[{"text":"reply"}]},' +
        '{"role":"user","parts":[{"text":"第二个问题"}]}],"systemInstruction":{"parts":[{"text":"只用中文回答。"}]},' +
        '"generationConfig":{"maxOutputTokens":2000,"temperature":0.7}}',
    );

    // Two outcomes are taken in order by the two calls below: an answer without text is an empty
    // reply, not an error, and an HTML error page comes back as its plain text without tags.
    servers.gemini.outcomes.push('no-text', 'html');
    expect(await askModel(page, conversation, settings('gemini'))).toBe('');
    expect(await askModel(page, conversation, settings('gemini'))).toBe(
      'ERROR: HTTP 502: 502 Bad Gateway 502 Bad Gateway',
    );
  });

  it('a service that never answers ends, after the time limit, as an error that says it timed out', async () => {
    servers.gemini.outcomes.push('silent');
    const text = await askModel(page, conversation, settings('gemini'));
    // With the limit of 800 the message must end in "within 800 ms", which shows that the value
    // from the environment was used.
    expect(text).toMatch(new RegExp(`^ERROR: timed out: .*within ${TIME_LIMIT_MS} ms$`));
    // In this family the key is part of the address, so an error that quoted the address would
    // show it.
    expect(text).not.toContain(KEY);
  });

  it('an unreachable service is an error text, and the key is in no log line', async () => {
    // The Gemini form is used because its key travels in the address, the likeliest part of a
    // failed request to be logged.
    const text = await askModel(
      page,
      conversation,
      settings('gemini', { aiUrl: 'http://127.0.0.1:9/v1beta/models/m:generateContent' }),
    );
    expect(text).toMatch(/^ERROR: connect ECONNREFUSED 127\.0\.0\.1:9$/);
    expect(app.logs.filter((line) => line.includes(KEY))).toEqual([]);
  });
});
