/*
 * Runs streamChat against a local HTTP server that plays back a scripted answer, and checks the
 * reply, the text pieces handed on and the request that was sent. A test goes through ask, which
 * sets the script and starts the request; the server records the body and URL, then writes the
 * scripted bytes in pieces or sends a JSON body. The script, the queue and the recorded values are
 * shared by the whole file, so requests must run one after another.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatRequest } from '../../common/records';
import { STREAM_TEXTS, streamChat } from './stream-chat';

const FIXTURES = join(__dirname, '../../../test/fixtures/model-streams');
const fixture = (name: string) => readFileSync(join(FIXTURES, name));

/** How the test server answers the next request. */
type Script =
  | { kind: 'stream'; bytes: Buffer; cuts: number[]; end: 'end' | 'destroy' | 'hang' }
  | { kind: 'json'; status: number; body: unknown };

let script: Script;
/** Answers for the next requests, in turn, before `script`. */
const queued: Script[] = [];
const bodies: Record<string, unknown>[] = [];
let lastBody: Record<string, unknown> = {};
let lastUrl = '';
let closedByClient = false;
const server = http.createServer((req, res) => {
  const parts: Buffer[] = [];
  req.on('data', (c: Buffer) => parts.push(c));
  req.on('end', async () => {
    lastBody = JSON.parse(Buffer.concat(parts).toString('utf8'));
    bodies.push(lastBody);
    lastUrl = req.url ?? '';
    // Queued answers go first, then the standing script. The local name hides the outer variable
    // through this whole block, so reading the outer one here directly would throw; current()
    // reaches it from outside.
    const script = queued.shift() ?? current();
    // The close event also follows a normal finish, so writableFinished tells the two apart. The
    // flag is set as well when the server destroys the socket itself, so it speaks for the client
    // only in a script that hangs.
    res.on('close', () => {
      if (!res.writableFinished) closedByClient = true;
    });
    if (script.kind === 'json') {
      res.writeHead(script.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(script.body));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    let from = 0;
    // Each piece is its own read: the next one leaves only after a pause.
    for (const at of [...script.cuts, script.bytes.length]) {
      res.write(script.bytes.subarray(from, at));
      from = at;
      await new Promise((r) => setTimeout(r, 5));
    }
    // With 'hang' neither branch runs: the response stays open and silent until the client closes
    // it.
    if (script.end === 'end') res.end();
    else if (script.end === 'destroy') res.socket?.destroy();
  });
});
let origin = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the origin is known only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

const request = (provider?: string): ChatRequest => ({
  apiUrl:
    provider === 'gemini'
      ? `${origin}/v1beta/models/gemini-2.5-flash:generateContent`
      : provider === 'claude'
        ? origin
        : `${origin}/v1/chat/completions`,
  apiKey: 'sk-stream',
  model: 'm',
  messages: [{ role: 'user', content: '你好' }],
  provider,
});

const current = () => script;

/**
 * The script must be in place before streamChat runs, because the server looks it up when the
 * request arrives. The flag is reset here so that a connection closed in an earlier test does not
 * count.
 */
async function ask(provider: string | undefined, next: Script, options = {}, stopped?: Promise<void>) {
  script = next;
  closedByClient = false;
  const pieces: string[] = [];
  const reply = await streamChat(request(provider), 'max_tokens', { onText: (t) => pieces.push(t), stopped }, options);
  return { reply, pieces };
}

/** Cuts through the middle of a character of "你好" (3 bytes each) and between events. */
const cutsOf = (bytes: Buffer) => {
  // One byte past the start of the character leaves its first byte in one read and the other two
  // in the next.
  const mid = bytes.indexOf(Buffer.from('你')) + 1;
  // The server slices from the previous cut to the next, so the cuts must ascend. With cuts 50 and
  // 20 in 60 bytes it would send 0 to 50, then nothing, then 20 to 60, repeating 30 bytes.
  return [mid, Math.floor(bytes.length / 2), bytes.length - 3].sort((a, b) => a - b);
};
/**
 * The fixture is read only when no bytes are passed, so callers with their own bytes can give an
 * empty name.
 */
const stream = (name: string, end: 'end' | 'destroy' | 'hang' = 'end', bytes = fixture(name)): Script => ({
  kind: 'stream',
  bytes,
  cuts: cutsOf(bytes),
  end,
});

describe('a streamed answer', () => {
  it.each([
    [
      'openai',
      undefined,
      'openai.sse',
      {
        model: 'gpt-4o-mini-2024-07-18',
        choices: [{ index: 0, message: { role: 'assistant', content: '你好，world' }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 9, completion_tokens: 3, total_tokens: 12 },
      },
    ],
    [
      'claude',
      'claude',
      'claude.sse',
      {
        model: 'claude-sonnet-4-6',
        content: [{ type: 'text', text: '你好，world' }],
        usage: { input_tokens: 25, output_tokens: 15 },
      },
    ],
    [
      'gemini',
      'gemini',
      'gemini.sse',
      {
        candidates: [{ content: { role: 'model', parts: [{ text: '你好，world' }] }, finishReason: 'STOP', index: 0 }],
        usageMetadata: { promptTokenCount: 9, candidatesTokenCount: 3, totalTokenCount: 12 },
        modelVersion: 'gemini-2.5-flash',
      },
    ],
  ])(
    '%s: read across split reads, handed on as it grows, given back in the whole form',
    async (_f, provider, name, data) => {
      const { reply, pieces } = await ask(provider, stream(name));
      expect(reply).toMatchObject({ status: 200, data });
      expect(pieces.join('')).toBe('你好，world');
      expect(pieces.length).toBeGreaterThan(1);
      // U+FFFD is what a decoder puts in place of broken bytes, so it would show up if each read
      // were decoded on its own.
      expect(pieces.join('')).not.toContain('\uFFFD');
    },
  );

  // Gemini's body is matched against an empty object, which accepts any body, because that family
  // asks for streaming through the address.
  it.each([
    ['openai', undefined, { stream: true, stream_options: { include_usage: true } }, '/v1/chat/completions'],
    ['claude', 'claude', { stream: true }, '/v1/messages'],
    ['gemini', 'gemini', {}, '/v1beta/models/gemini-2.5-flash:streamGenerateContent?key=sk-stream&alt=sse'],
  ])('%s asks for the streamed form', async (_f, provider, body, url) => {
    await ask(provider, stream(`${provider ?? 'openai'}.sse`));
    expect(lastBody).toMatchObject(body);
    expect(lastUrl).toBe(url);
  });

  it.each([
    [
      'openai',
      undefined,
      'openai-error.sse',
      'The server had an error while processing your request. Sorry about that!',
    ],
    ['claude', 'claude', 'claude-error.sse', 'Overloaded'],
    ['gemini', 'gemini', 'gemini-error.sse', 'The model is overloaded. Please try again later.'],
  ])('%s: an error event becomes the service error body', async (_f, provider, name, message) => {
    const { reply } = await ask(provider, stream(name));
    expect(reply).toMatchObject({ status: 200, data: { error: { message } } });
  });

  it.each([
    ['openai', undefined],
    ['claude', 'claude'],
    ['gemini', 'gemini'],
  ])('%s: a stream cut in the middle is said to be cut, whether the connection breaks or ends', async (f, provider) => {
    const bytes = fixture(`${f}.sse`);
    // The cut falls inside the event that carries "world", so that event never gets its empty line
    // and is dropped. Only the two characters 你好 from before it count as received.
    const half = bytes.subarray(0, bytes.indexOf(Buffer.from('world')));
    expect((await ask(provider, stream('', 'destroy', half))).reply).toEqual({ error: STREAM_TEXTS.cut(2) });
    expect((await ask(provider, stream('', 'end', half))).reply).toEqual({ error: STREAM_TEXTS.cut(2) });
  });

  it('a whole JSON answer to a streamed request is handed back as it came, error statuses included', async () => {
    const whole = { choices: [{ index: 0, message: { role: 'assistant', content: '整段' } }] };
    expect((await ask(undefined, { kind: 'json', status: 200, body: whole })).reply).toEqual({
      status: 200,
      data: whole,
    });
    const refused = { error: { message: 'Incorrect API key provided.' } };
    expect((await ask('claude', { kind: 'json', status: 401, body: refused })).reply).toEqual({
      status: 401,
      data: refused,
    });
  });

  it('an event that is not JSON is a clear failure, never the key', async () => {
    // The second event fails to parse and its beginning becomes the sample in the message, which
    // puts the request's key into the text and gives the masking something to do.
    const bytes = Buffer.from('data: {"choices":[{"delta":{"content":"a"}}]}\n\ndata: <html>sk-stream oops\n\n');
    expect((await ask(undefined, stream('', 'end', bytes))).reply).toEqual({
      error: STREAM_TEXTS.malformed('<html>*** oops'),
    });
  });

  it('ends at a silence longer than the limit, however long the stream went on before', async () => {
    const bytes = fixture('openai.sse');
    // Adding 2 keeps the empty line, so the first event is complete. It adds no answer text, hence
    // the empty list of pieces below.
    const first = bytes.subarray(0, bytes.indexOf(Buffer.from('\n\n')) + 2);
    const { reply, pieces } = await ask(undefined, stream('', 'hang', first), { silenceMs: 150 });
    expect(reply).toEqual({ error: expect.stringMatching(/^no byte from 127\.0\.0\.1:\d+ for 150 ms$/) });
    expect(pieces).toEqual([]);
  });

  it('a stop ends the stream at once and closes the connection', async () => {
    const bytes = fixture('openai.sse');
    const first = bytes.subarray(0, bytes.indexOf(Buffer.from('，world')));
    // The promise runs its callback at once, so stop is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let stop!: () => void;
    const stopped = new Promise<void>((r) => (stop = r));
    const asked = ask(undefined, stream('', 'hang', first), {}, stopped);
    await expect.poll(() => lastBody.stream).toBe(true);
    stop();
    expect((await asked).reply).toEqual({ error: STREAM_TEXTS.stopped });
    // The server notices the closed connection a little after the client has its reply, so this
    // polls instead of checking once.
    await expect.poll(() => closedByClient).toBe(true);
  });

  it('an answer longer than the limit is cut off with a message', async () => {
    const event = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;
    // The first 60 characters are within the limit of 100 and are handed on. The second event
    // brings the total to 120, so it is withheld whole, not trimmed to the remaining 40.
    const bytes = Buffer.from(event('x'.repeat(60)) + event('y'.repeat(60)) + 'data: [DONE]\n\n');
    const { reply, pieces } = await ask(undefined, stream('', 'end', bytes), { textLimit: 100 });
    expect(reply).toEqual({ error: STREAM_TEXTS.tooLong(100) });
    expect(pieces.join('')).toBe('x'.repeat(60));
  });

  it('asks once more without the usage option when an OpenAI-compatible service refuses it', async () => {
    const refusal = { error: { message: 'Unrecognized request argument supplied: stream_options' } };
    queued.push({ kind: 'json', status: 400, body: refusal });
    // The list of bodies grows over the whole file, so only those added after this point belong to
    // this test: the refused request with the option and the repeat without it.
    const before = bodies.length;
    const { reply, pieces } = await ask(undefined, stream('openai.sse'));
    expect(reply).toMatchObject({ status: 200 });
    expect(pieces.join('')).toBe('你好，world');
    expect(bodies.slice(before).map((b) => 'stream_options' in b)).toEqual([true, false]);
  });
});
