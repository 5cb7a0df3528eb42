/*
 * Checks the instruction sent and the title given to a new session for a mode, the typed words and
 * a quoted selection. Expected instructions take their task from MODES by position, so reordering
 * that table breaks these cases. The translation and title cases spell their text out literally.
 */
import { describe, expect, it } from 'vitest';
import { MODES, modeInstruction, modeTitle } from './modes';

describe('the mode selector', () => {
  it.each<[string, string, boolean, string]>([
    ["the user's own instruction as typed", 'custom', false, '写个标题'],
    ["an unknown mode counts as the user's own", 'bogus', true, '写个标题'],
    [
      'a rewrite with a selection asks for replace_selection',
      'improve',
      true,
      `${MODES[1].task}。完成后调用 replace_selection，把选中的文本替换为结果（text 只含替换后的文字）。\n补充要求：写个标题`,
    ],
    ['a rewrite without a selection answers', 'fix', false, `${MODES[2].task}。\n补充要求：写个标题`],
    ['a summary never replaces', 'summarize', true, `${MODES[7].task}。\n补充要求：写个标题`],
  ])('%s', (_name, mode, selection, expected) => {
    // An unknown mode falls back to the first entry, whose empty task returns the typed text
    // unchanged even with a selection.
    expect(modeInstruction(mode, '写个标题', selection)).toBe(expected);
  });

  it('sends a mode without typed text, and nothing for the own mode without it', () => {
    expect(modeInstruction('translate', '', true)).toMatch(/^把以下文字翻译为英文。完成后调用 replace_selection/);
    expect(modeInstruction('custom', '', true)).toBe('');
  });

  it('has the modes the selector offers', () => {
    // The order counts too, because the first entry is the fallback.
    expect(MODES.map((m) => m.label)).toEqual([
      '自定义指令',
      '润色优化',
      '修正语法',
      '扩写',
      '缩写',
      '翻译为英文',
      '翻译为中文',
      '摘要总结',
    ]);
  });

  it.each<[string, string, string, string | null, string | null]>([
    ["the user's own instruction names the session itself", 'custom', '写个标题', '选中', null],
    [
      'a rewrite by its mode and the start of the selection',
      'improve',
      '更正式',
      '  旧的\n文字  ',
      '润色优化：旧的 文字',
    ],
    ['a mode without a selection by what was typed', 'fix', '这句话有错', null, '修正语法：这句话有错'],
    ['a mode with neither by its name', 'summarize', '', null, '摘要总结'],
  ])('titles a new session: %s', (_name, mode, typed, quote, title) => {
    // White space runs become one space before trimming, so the quote's line break ends up as a
    // single space.
    expect(modeTitle(mode, typed, quote)).toBe(title);
  });
});
