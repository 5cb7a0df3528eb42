/*
 * Drives the chat handler over loopback against one fake service per family, checking both the
 * reply and what the fake recorded. The fakes start once and are shared, so tests compare request
 * counts with a count taken just before instead of absolute numbers. An outcome pushed on a fake
 * decides how it answers the next request. The remaining suites call `modelTimeLimit` and `redact`
 * directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeFamily, type FakeModelServer, startFakeModelServer } from '../../../test/support/fake-model-server';
import { fakeServices, startModule } from '../../../test/support/fake-services';
import type { HttpReply } from '../../common/records';
import { MODEL_TIME_LIMIT_ENV, modelModule, modelTimeLimit } from './module';
import { redact } from './redact';

const KEY = 'sk-test-4f1c';
const FAMILIES: FakeFamily[] = ['openai', 'claude', 'gemini'];
/**
 * OpenAI is asked for by leaving the provider out, so these calls also cover the default family.
 */
const provider = (family: FakeFamily) => (family === 'openai' ? undefined : family);

describe('app:aiChat', () => {
  const servers = {} as Record<FakeFamily, FakeModelServer>;
  // The suite shares this one module, so what it learns about an address and model carries over
  // from test to test. The reasoning-model test therefore needs a model name that no other test
  // uses.
  const { call } = startModule(modelModule({ timeLimitMs: 300 }), fakeServices('/nonexistent'));
  const chat = (family: FakeFamily, over: Record<string, unknown> = {}) =>
    call<HttpReply>('app:aiChat', {
      apiUrl: servers[family].address,
      apiKey: KEY,
      model: 'm-1',
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: 'ping' },
      ],
      provider: provider(family),
      ...over,
    });

  beforeAll(async () => {
    for (const family of FAMILIES) servers[family] = await startFakeModelServer(family, KEY);
  });
  afterAll(() => Promise.all(FAMILIES.map((f) => servers[f].close())));

  it.each(FAMILIES)(
    '%s: one request with the key where the family takes it, the answer back untouched',
    async (family) => {
      const before = servers[family].server.requests.length;
      const reply = await chat(family);
      expect(reply).toMatchObject({ status: 200 });
      expect(JSON.stringify(reply)).toContain('echo: ping');
      expect(servers[family].server.requests.length).toBe(before + 1);
      const sent = servers[family].server.requests.at(-1)!;
      // Gemini takes the key inside the URL, the other two in a header. `toContain` suits both,
      // since the key may sit among other text.
      const keyAt = { openai: sent.headers.authorization, claude: sent.headers['x-api-key'], gemini: sent.url };
      expect(keyAt[family]).toContain(KEY);
      expect(sent.headers['content-type']).toBe('application/json');
      // Node drops a repeated content-type from `headers`, so a duplicate would show up only in
      // `rawHeaders`.
      expect(sent.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    },
  );

  it.each(
    FAMILIES.flatMap(
      (f) =>
        [
          [f, 'unauthorized', 401],
          [f, 'rate-limit', 429],
          [f, 'error', 404],
          [f, 'html', 502],
        ] as const,
    ),
  )('%s: a %s answer comes back as its envelope, status %i, body unchanged', async (family, outcome, status) => {
    servers[family].outcomes.push(outcome);
    const reply = await chat(family);
    expect(reply).toMatchObject({ status });
    const data = (reply as { data: unknown }).data;
    // A body that is not JSON arrives as plain text. The others are parsed objects, stringified so
    // that one pattern fits the envelopes of all three families.
    if (outcome === 'html') expect(data).toMatch(/^<html>.*502 Bad Gateway/);
    else expect(JSON.stringify(data)).toMatch(/"message":"[^"]+"/);
  });

  it.each([
    ['an empty address', '', /Invalid URL/],
    ['an address that does not parse', 'not a url', /Invalid URL/],
    ['a refused connection', 'http://127.0.0.1:9/v1/chat/completions', /ECONNREFUSED/],
  ])('replies `error` for %s', async (_name, apiUrl, message) => {
    for (const family of FAMILIES) {
      const reply = await chat(family, { apiUrl });
      // The exact key list proves that no `status` or `data` accompanies a failure that had no
      // HTTP answer.
      expect(Object.keys(reply)).toEqual(['error']);
      expect((reply as { error: string }).error).toMatch(message);
    }
  });

  it('a service that never answers ends as a timed-out `error` within the limit', async () => {
    servers.gemini.outcomes.push('silent');
    const reply = (await chat('gemini')) as { error: string };
    expect(reply.error).toMatch(/^timed out: .*within 300 ms/);
    // With Gemini the key is part of the address, so an error text quoting that address would
    // reveal it if `redact` did not run.
    expect(reply.error).not.toContain(KEY);
  });

  describe('an OpenAI reasoning model', () => {
    it('gets the request once more with max_completion_tokens and no temperature, and that form from then on', async () => {
      const fake = servers.openai;
      fake.reasoningModels.add('o-think');
      const before = fake.server.requests.length;
      expect(await chat('openai', { model: 'o-think' })).toMatchObject({ status: 200 });
      // Two requests: the refused one with `max_tokens`, then the resend. `body(-2)` reads the
      // first and `body()` the latest.
      expect(fake.server.requests.length).toBe(before + 2);
      expect(fake.body(-2)).toHaveProperty('max_tokens', 2000);
      expect(fake.body()).toEqual({ model: 'o-think', messages: expect.any(Array), max_completion_tokens: 2000 });

      expect(await chat('openai', { model: 'o-think' })).toMatchObject({ status: 200 });
      // One more, not two: the remembered address and model skip the form that was refused.
      expect(fake.server.requests.length).toBe(before + 3);
      expect(fake.body()).toHaveProperty('max_completion_tokens', 2000);

      // Another model at the same address keeps the classic form.
      await chat('openai', { model: 'm-2' });
      expect(fake.body()).toMatchObject({ model: 'm-2', max_tokens: 2000, temperature: 0.7 });
    });

    it('is not retried for any other refusal, nor any other family', async () => {
      const before = servers.openai.server.requests.length;
      servers.openai.outcomes.push('error');
      expect(await chat('openai')).toMatchObject({ status: 404 });
      expect(await chat('openai', { messages: [{ role: 'user', content: 'q', name: 'x' }] })).toMatchObject({
        status: 200,
      });
      // One request for the 404 and one for the 200; a resend of either would make it three.
      expect(servers.openai.server.requests.length).toBe(before + 2);
    });
  });
});

describe('the time limit of model requests', () => {
  // `Number` turns a missing value and 'soon' into NaN, which fails the integer test, and '0'
  // fails the test for being positive, so all three fall back to the default.
  it.each([
    [undefined, 180_000],
    ['2500', 2500],
    ['0', 180_000],
    ['soon', 180_000],
  ])('%s in the environment gives %i ms', (value, limit) => {
    expect(modelTimeLimit(value === undefined ? {} : { [MODEL_TIME_LIMIT_ENV]: value })).toBe(limit);
  });
});

describe('redact', () => {
  // A `key=` parameter is masked even when its value is not the given key, and the given key is
  // also found in its URL-encoded form: 'a/b' matches 'a%2Fb'.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:9', 'k', 'connect ECONNREFUSED 127.0.0.1:9'],
    ['bad https://g.example/m?key=AIza-secret&alt=json', 'other', 'bad https://g.example/m?key=***&alt=json'],
    ['header value sk-1/2 refused', 'sk-1/2', 'header value *** refused'],
    ['sent to /m?key=a%2Fb', 'a/b', 'sent to /m?key=***'],
    ['quoted a%2Fb here', 'a/b', 'quoted *** here'],
  ])('%j with key %j → %j', (text, key, shown) => {
    expect(redact(text, key)).toBe(shown);
  });
});
