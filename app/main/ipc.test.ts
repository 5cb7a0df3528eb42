import { describe, expect, it } from 'vitest';
import { HandlerRegistry, type CallContext } from './ipc';

const ctx = { window: { id: 1 } } as unknown as CallContext;

describe('the handler registry', () => {
  const logs: string[] = [];
  const registry = new HandlerRegistry((l) => logs.push(l))
    .handle({
      'fs:readFile': (path) => `text of ${path}`,
      'fs:deleteFile': async () => {
        throw new Error('disk on fire');
      },
    })
    .handleOneWay({ 'win:minimize': () => undefined });

  it('answers a request with its handler and the checked argument', async () => {
    expect(await registry.dispatch({ kind: 'request', channel: 'fs:readFile', arg: '/a.md' }, ctx)).toEqual({ ok: true, value: 'text of /a.md' });
  });

  it.each([
    [{ kind: 'request', channel: 'fs:readFile', arg: 7 }, /expected text/],
    [{ kind: 'request', channel: 'nope:nothing', arg: 1 }, /unknown channel nope:nothing/],
    [{ kind: 'oneway', channel: 'fs:readFile' }, /unknown channel/],
    [{ kind: 'request', channel: 'file:open', arg: {} }, /unknown channel/],
    ['just a string', /malformed/],
    [{ kind: 'request', channel: 'app:exportPDF', arg: { html: '' } }, /app:exportPDF is not available/],
    [{ kind: 'request', channel: 'fs:deleteFile', arg: '/x' }, /disk on fire/],
  ])('turns %j into a failure reply', async (message, text) => {
    const reply = await registry.dispatch(message, ctx);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.message).toMatch(text);
  });

  it('logs unexpected handler failures, not malformed calls', async () => {
    logs.length = 0;
    await registry.dispatch({ kind: 'request', channel: 'fs:readFile', arg: 7 }, ctx);
    expect(logs).toEqual([]);
    await registry.dispatch({ kind: 'request', channel: 'fs:deleteFile', arg: '/x' }, ctx);
    expect(logs).toEqual(['[NORVEL] request failed: disk on fire']);
  });

  it('refuses a second handler for the same channel and a handler on a push channel', () => {
    expect(() => registry.handle({ 'fs:readFile': () => '' })).toThrow(/already has a handler/);
    expect(() => registry.handle({ 'file:open': () => undefined } as never)).toThrow(/not a request channel/);
  });

  it('runs one-way handlers and replies nothing', async () => {
    expect(await registry.dispatch({ kind: 'oneway', channel: 'win:minimize' }, ctx)).toEqual({ ok: true, value: undefined });
  });
});
