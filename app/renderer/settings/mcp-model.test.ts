/*
 * Checks the section's logic without any page elements: the text for each server state, the
 * parsing of typed JSON and the reading of the disabled flag.
 */
import { describe, expect, it } from 'vitest';
import { isOff, parseTyped, stateText } from './mcp-model';

describe('the MCP section', () => {
  it.each([
    [{ state: 'connected', toolCount: 3, message: '' }, '已连接 · 3 个工具'],
    [{ state: 'starting', toolCount: 0, message: '' }, '正在启动'],
    [{ state: 'error', toolCount: 0, message: '找不到程序“x”' }, '错误：找不到程序“x”'],
    [{ state: 'off', toolCount: 0, message: '' }, '已停用'],
    [{ state: 'exited', toolCount: 2, message: '' }, '已退出 · 下次使用时重启（2 个工具）'],
  ] as const)('reads the state %o as %s', (view, text) => expect(stateText(view)).toBe(text));

  it('takes typed JSON or says why it is not', () => {
    expect(parseTyped('{"command":"a"}')).toEqual({ value: { command: 'a' } });
    // Only the prefix is fixed; the rest is the JavaScript engine's own wording.
    expect(parseTyped('{"command":')).toMatchObject({ error: expect.stringMatching(/^配置不是有效的 JSON：/) });
    // Only a disabled of exactly true counts as off.
    expect(isOff({ config: { command: 'a', disabled: true } })).toBe(true);
    expect(isOff({ config: { command: 'a' } })).toBe(false);
  });
});
