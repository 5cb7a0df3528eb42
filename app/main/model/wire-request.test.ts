import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatRequest } from '../../common/records';
import { claudeAddress, geminiAddress, wireRequest } from './wire-request';

const KEY = 'k-123';
const conversation: ChatMessage[] = [
  { role: 'system', content: 'You are terse.' },
  { role: 'user', content: '你好', id: 7, time: 'now' },
  { role: 'assistant', content: 'Hi.' },
  { role: 'system', content: 'A second system text.' },
  { role: 'user', content: 'Again?' },
];
const request = (over: Partial<ChatRequest>): ChatRequest => ({
  apiUrl: 'https://svc.example/x',
  apiKey: KEY,
  model: 'm-1',
  messages: conversation,
  ...over,
});

describe('addresses', () => {
  it.each([
    ['https://api.anthropic.com', 'https://api.anthropic.com/v1/messages'],
    ['https://api.anthropic.com/', 'https://api.anthropic.com/v1/messages'],
    ['https://proxy.example//', 'https://proxy.example//v1/messages'],
    ['https://api.anthropic.com/v1', 'https://api.anthropic.com/v1/messages'],
    ['https://api.anthropic.com/v1/', 'https://api.anthropic.com/v1/messages'],
    ['https://proxy.example/v1/messages', 'https://proxy.example/v1/messages'],
    ['https://proxy.example/v1/messages?beta=true', 'https://proxy.example/v1/messages?beta=true'],
    ['https://proxy.example/v1/messages/', 'https://proxy.example/v1/messages/'],
    ['', '/v1/messages'],
  ])('Claude: %j → %j', (given, sent) => {
    expect(claudeAddress(given)).toBe(sent);
  });

  it.each([
    [
      'https://g.example/v1beta/models/m:generateContent',
      'k',
      'https://g.example/v1beta/models/m:generateContent?key=k',
      false,
    ],
    ['https://g.example/m:generateContent?alt=json', 'k', 'https://g.example/m:generateContent?alt=json', true],
    ['https://g.example/m:generateContent?key=mine', 'k', 'https://g.example/m:generateContent?key=mine', false],
    [
      'https://g.example/m:generateContent?alt=json&key=mine',
      'k',
      'https://g.example/m:generateContent?alt=json&key=mine',
      false,
    ],
    ['https://g.example/m:generateContent?monkey=1', 'k', 'https://g.example/m:generateContent?monkey=1', true],
    ['https://g.example/m', 'a&b=c#d', 'https://g.example/m?key=a%26b%3Dc%23d', false],
  ])('Gemini: %j with key %j → %j, key header %s', (given, key, url, keyHeader) => {
    expect(geminiAddress(given, key)).toEqual({ url, keyHeader });
  });
});

describe('the wire forms', () => {
  it.each([
    ['absent', undefined],
    ['"openai"', 'openai'],
    ['"custom"', 'custom'],
    ['"Claude" (compared with case)', 'Claude'],
    ['"GEMINI"', 'GEMINI'],
  ])(
    'provider %s gets the OpenAI-compatible form, every message kept, reduced to role and content',
    (_name, provider) => {
      const wire = wireRequest(request({ provider }));
      expect(wire.url).toBe('https://svc.example/x');
      expect(wire.headers).toEqual({ Authorization: `Bearer ${KEY}` });
      expect(JSON.stringify(wire.body)).toBe(
        '{"model":"m-1","messages":[{"role":"system","content":"You are terse."},{"role":"user","content":"你好"},' +
          '{"role":"assistant","content":"Hi."},{"role":"system","content":"A second system text."},' +
          '{"role":"user","content":"Again?"}],"max_tokens":2000,"temperature":0.7}',
      );
    },
  );

  it('the OpenAI-compatible form for reasoning models names max_completion_tokens and no temperature', () => {
    const wire = wireRequest(request({ messages: [{ role: 'user', content: 'q' }] }), 'max_completion_tokens');
    expect(JSON.stringify(wire.body)).toBe(
      '{"model":"m-1","messages":[{"role":"user","content":"q"}],"max_completion_tokens":2000}',
    );
  });

  it('Claude: the first system text alone, the other messages in order, no temperature', () => {
    const wire = wireRequest(request({ provider: 'claude', apiUrl: 'https://api.anthropic.com/' }));
    expect(wire.url).toBe('https://api.anthropic.com/v1/messages');
    expect(wire.headers).toEqual({
      'x-api-key': KEY,
      'anthropic-version': '2023-06-01',
      'Content-Type': 'application/json',
    });
    expect(JSON.stringify(wire.body)).toBe(
      '{"model":"m-1","max_tokens":2000,"system":"You are terse.","messages":[{"role":"user","content":"你好"},' +
        '{"role":"assistant","content":"Hi."},{"role":"user","content":"Again?"}]}',
    );
  });

  it('Gemini: roles user and model, the first system text as the instruction, the key in the address', () => {
    const wire = wireRequest(
      request({ provider: 'gemini', apiUrl: 'https://g.example/v1beta/models/m:generateContent' }),
    );
    expect(wire.url).toBe(`https://g.example/v1beta/models/m:generateContent?key=${KEY}`);
    expect(wire.headers).toEqual({});
    expect(JSON.stringify(wire.body)).toBe(
      '{"contents":[{"role":"user","parts":[{"text":"你好"}]},{"role":"model","parts":[{"text":"Hi."}]},' +
        '{"role":"user","parts":[{"text":"Again?"}]}],"systemInstruction":{"parts":[{"text":"You are terse."}]},' +
        '"generationConfig":{"maxOutputTokens":2000,"temperature":0.7}}',
    );
  });

  it('Gemini: an address with its own query gets the key in the x-goog-api-key header', () => {
    const wire = wireRequest(request({ provider: 'gemini', apiUrl: 'https://g.example/m:generateContent?alt=json' }));
    expect(wire.url).toBe('https://g.example/m:generateContent?alt=json');
    expect(wire.headers).toEqual({ 'x-goog-api-key': KEY });
  });

  it.each([
    ['no system message', [{ role: 'user', content: 'q' }]],
    [
      'an empty system message',
      [
        { role: 'system', content: '' },
        { role: 'user', content: 'q' },
      ],
    ],
  ])('with %s neither Claude nor Gemini sends a system text', (_name, messages) => {
    expect(JSON.stringify(wireRequest(request({ provider: 'claude', messages })).body)).toBe(
      '{"model":"m-1","max_tokens":2000,"messages":[{"role":"user","content":"q"}]}',
    );
    expect(JSON.stringify(wireRequest(request({ provider: 'gemini', messages })).body)).toBe(
      '{"contents":[{"role":"user","parts":[{"text":"q"}]}],"generationConfig":{"maxOutputTokens":2000,"temperature":0.7}}',
    );
  });

  it.each(['claude', 'gemini'])('%s refuses to build without a message list', (provider) => {
    expect(() => wireRequest(request({ provider, messages: undefined as unknown as ChatMessage[] }))).toThrow(
      /no message list/,
    );
  });
});
