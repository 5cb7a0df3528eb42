import { describe, expect, it } from 'vitest';
import { countWords } from './word-count';

describe('the word count', () => {
  it.each([
    ['', 0],
    ['Hello world', 2],
    ['中文字数', 4],
    ['Norvel 是一个编辑器', 7],
    ['# 标题\n\n- item one\n- 第二项', 7],
    ['| a | b |\n|---|---|', 2],
    ["don't stop-me now, 2026", 4],
    ['かなカナ 한국', 6],
  ])('%j has %s words', (text, n) => {
    expect(countWords(text)).toBe(n);
  });
});
