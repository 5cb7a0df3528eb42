/*
 * Checks how raw settings values turn into server configurations. The first block feeds single
 * entries to `parseServerConfig` and expects either a complete result with defaults filled in or
 * the message of the first broken rule. The second gives `parseServers` whole maps and checks that
 * a bad entry becomes a problem beside its name instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_TEXTS, parseServerConfig, parseServers } from './config';

describe('parseServerConfig', () => {
  it('reads the stdio and HTTP forms with their defaults', () => {
    // Left out, `disabled` becomes false and the time limit 60 seconds, held as 60 000 ms.
    expect(parseServerConfig({ command: 'npx', args: ['-y', 'srv'], env: { A: '1' } })).toEqual({
      transport: 'stdio',
      command: 'npx',
      args: ['-y', 'srv'],
      env: { A: '1' },
      disabled: false,
      timeoutMs: 60_000,
    });
    // The file counts in seconds and the result in milliseconds, so 5 becomes 5000. With no
    // `type`, a url alone means `http`.
    expect(parseServerConfig({ url: 'https://h.test/mcp', headers: { X: 'y' }, timeout: 5, disabled: true })).toEqual({
      transport: 'http',
      url: 'https://h.test/mcp',
      headers: { X: 'y' },
      disabled: true,
      timeoutMs: 5000,
    });
    expect(parseServerConfig({ type: 'sse', url: 'http://h.test/sse' }).transport).toBe('sse');
    expect(parseServerConfig({ type: 'streamable-http', url: 'http://h.test/' }).transport).toBe('http');
  });

  // Each row breaks one rule. `headers` beside a command is a known field, so it passes the first
  // field check and is refused only in the command branch, with the same message.
  it.each([
    ['not a record', [], CONFIG_TEXTS.notObject],
    ['an unknown field', { command: 'a', colour: 1 }, CONFIG_TEXTS.unknownField('colour')],
    ['neither command nor url', { args: [] }, CONFIG_TEXTS.missing],
    ['both', { command: 'a', url: 'http://h' }, CONFIG_TEXTS.both],
    ['an empty command', { command: ' ' }, CONFIG_TEXTS.emptyCommand],
    ['args that are not texts', { command: 'a', args: [1] }, CONFIG_TEXTS.args],
    ['env that is not a map of texts', { command: 'a', env: { A: 1 } }, CONFIG_TEXTS.map('env')],
    ['headers of a program', { command: 'a', headers: {} }, CONFIG_TEXTS.unknownField('headers')],
    ['a url of another scheme', { url: 'file:///x' }, CONFIG_TEXTS.url],
    ['a timeout out of range', { command: 'a', timeout: 0 }, CONFIG_TEXTS.timeout],
    ['an unknown type', { type: 'ws', url: 'http://h' }, CONFIG_TEXTS.type('ws')],
    ['a type that does not fit', { type: 'stdio', url: 'http://h' }, CONFIG_TEXTS.typeMismatch('stdio')],
  ])('refuses %s with its message', (_what, raw, message) => {
    expect(() => parseServerConfig(raw)).toThrow(message);
  });
});

describe('parseServers', () => {
  it('checks each entry on its own and the names against the rule', () => {
    // The long name has 33 characters, one past the limit of 32. The numeric url counts as present
    // and fails only at the address check.
    const { entries } = parseServers({ ok: { command: 'a' }, ['a'.repeat(33)]: { command: 'a' }, bad: { url: 1 } });
    expect(entries.map((e) => [e.name, e.problem ?? 'ok'])).toEqual([
      ['ok', 'ok'],
      ['a'.repeat(33), CONFIG_TEXTS.badName('a'.repeat(33))],
      ['bad', CONFIG_TEXTS.url],
    ]);
    expect(parseServers([1]).problem).toBe(CONFIG_TEXTS.notMap);
    // A missing `mcpServers` key is an empty list and not a problem.
    expect(parseServers(undefined)).toEqual({ entries: [] });
  });
});
