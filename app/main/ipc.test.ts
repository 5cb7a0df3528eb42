/*
 * Sends messages through `HandlerRegistry.dispatch` and checks the replies and the log lines they
 * leave. A message passes the channel table, then the argument check, then its handler; a failure
 * at any of these comes back as a reply with `ok: false` rather than a rejection. The first block
 * shares one registry and one `logs` array, so its tests that count handler runs or log lines
 * build their own registry or empty the array first.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type CallContext, HandlerRegistry } from './ipc';

/**
 * `dispatch` only passes the context on to the handler, and no handler here reads it.
 */
const ctx = { window: { id: 1 } } as unknown as CallContext;

describe('the handler registry', () => {
  const logs: string[] = [];
  const registry = new HandlerRegistry((l) => logs.push(l))
    .handle({
      'fs:readFile': (path) => `text of ${path}`,
      'fs:deleteFile': async () => {
        // An async handler rejects instead of throwing; `run` awaits it, so `dispatch` catches
        // both alike.
        throw new Error('disk on fire');
      },
    })
    .handleOneWay({ 'win:minimize': () => undefined });

  it('answers a request with its handler and the checked argument', async () => {
    expect(await registry.dispatch({ kind: 'request', channel: 'fs:readFile', arg: '/a.md' }, ctx)).toEqual({
      ok: true,
      value: 'text of /a.md',
    });
  });

  // 'fs:readFile' sent as 'oneway' is refused because the kind must match the table as well as the
  // name. 'app:exportPDF' passes the table and the check, and fails only for want of a handler.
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
    expect(logs).toEqual(['[NORVEL] request failed: fs:deleteFile: disk on fire']);
  });

  it('fails only the one call when a handler throws anything, and logs it once', async () => {
    const local: string[] = [];
    const throwing = new HandlerRegistry((l) => local.push(l)).handle({
      'fs:readFile': () => {
        // An object without a prototype has no toString, so converting it with String() throws;
        // `pageMessageOf` falls back to a fixed sentence when making the text fails.
        throw Object.assign(Object.create(null), { reason: 'no toString' }) as unknown;
      },
      'fs:readTree': () => {
        throw new RangeError('Invalid string length');
      },
      'fs:readRecent': () => ['/still/fine.md'],
    });
    const call = (channel: string, arg?: unknown) => throwing.dispatch({ kind: 'request', channel, arg }, ctx);
    expect(await call('fs:readFile', '/a')).toEqual({ ok: false, message: 'unexpected failure' });
    expect(await call('fs:readTree', '/a')).toEqual({ ok: false, message: 'Invalid string length' });
    expect(await call('fs:readRecent')).toEqual({ ok: true, value: ['/still/fine.md'] });
    expect(local).toHaveLength(2);
  });

  it('cuts a failure message that repeats a huge argument, in the reply and the log', async () => {
    const local: string[] = [];
    // The argument is 3 + 20 000 + 4 = 20 007 characters, past the Linux limit, so 'win32' is
    // given to let it reach the handler on any machine.
    const echoing = new HandlerRegistry((l) => local.push(l), 'win32').handle({
      'fs:readFile': (path) => {
        throw new Error(`Cannot read ${path}: no such file or folder`);
      },
    });
    const reply = await echoing.dispatch(
      { kind: 'request', channel: 'fs:readFile', arg: `C:\\${'d\\'.repeat(10_000)}a.md` },
      ctx,
    );
    expect(reply.ok).toBe(false);
    if (!reply.ok) {
      expect(reply.message.length).toBeLessThanOrEqual(300);
      expect(reply.message).toMatch(/^Cannot read C:.*a\.md: no such file or folder$/);
    }
    expect(local).toHaveLength(1);
    // 25 characters of prefix, 11 of channel, 2 of separator and at most 300 of message make 338;
    // a plain Error adds no cause.
    expect(local[0].length).toBeLessThan(400);
  });

  it.each([
    ['linux', 4095, true],
    ['linux', 4096, false],
    ['darwin', 1024, false],
    ['win32', 20_000, true],
  ])('checks path lengths for %s (%i bytes allowed: %s) before the handler runs', async (platform, length, allowed) => {
    let ran = 0;
    const registry = new HandlerRegistry(() => undefined, platform).handle({
      'fs:readFile': () => {
        ran++;
        return 'text';
      },
    });
    // The slash counts, so `length - 1` letters make a path of exactly `length` bytes.
    const reply = await registry.dispatch(
      { kind: 'request', channel: 'fs:readFile', arg: `/${'a'.repeat(length - 1)}` },
      ctx,
    );
    expect(reply.ok).toBe(allowed);
    expect(ran).toBe(allowed ? 1 : 0);
    if (!reply.ok) expect(reply.message).toMatch(/fs:readFile: the path is longer than this system allows/);
  });

  it('refuses a second handler for the same channel and a handler on a push channel', () => {
    expect(() => registry.handle({ 'fs:readFile': () => '' })).toThrow(/already has a handler/);
    // The cast gets past the handler types, which leave this channel out, to reach the check made
    // at run time.
    expect(() => registry.handle({ 'file:open': () => undefined } as never)).toThrow(/not a request channel/);
  });

  it('runs one-way handlers and replies nothing', async () => {
    expect(await registry.dispatch({ kind: 'oneway', channel: 'win:minimize' }, ctx)).toEqual({
      ok: true,
      value: undefined,
    });
  });
});

describe('a system error that escapes its handler', () => {
  // /dev/full opens normally and fails the write with ENOSPC; that error carries no path, so the
  // first sentence names no file while the second does.
  it.each([
    ['a write on an open file', () => writeFileSync('/dev/full', 'x'), '无法写入文件：磁盘已满'],
    [
      'a read of a missing file',
      () => readFileSync('/nonexistent-norvel/a.md'),
      '无法打开 /nonexistent-norvel/a.md：文件或文件夹不存在',
    ],
  ])('reaches the page as our sentence (%s), the system’s English in the log only', async (_what, act, said) => {
    const logs: string[] = [];
    const registry = new HandlerRegistry((l) => logs.push(l)).handle({
      'fs:readFile': () => act() as unknown as string,
    });
    const reply = await registry.dispatch({ kind: 'request', channel: 'fs:readFile', arg: '/a.md' }, ctx);
    expect(reply).toEqual({ ok: false, message: said });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(said);
    // The error has no `cause`, so `dispatch` puts the system error itself in the brackets.
    expect(logs[0]).toMatch(/\((ENOSPC: no space left on device|ENOENT: no such file or directory)/);
  });
});
