/*
 * Checks how the text of a model answer becomes a thought, a list of actions and a reply. The
 * first table covers texts in which some reading finds JSON, the second those that fall back to
 * the raw text. The last two tests pin the limit of the brace search and feed in noise and
 * truncated answers to show that the parser copes with them.
 */
import { describe, expect, it } from 'vitest';
import { parseAgentReply } from './reply';

const act = { tool: 'insert_text', args: { text: 'x' } };

describe('parseAgentReply', () => {
  // The readings are tried in order: first balanced object, json fence, whole text. The first that
  // parses wins, even when its value is no object: the fenced "hi" parses as a string and gives an
  // empty reply, not the raw text. In the example with {a}, the braces balance but do not parse,
  // so the fence is read next.
  it.each([
    [
      'prose, one object with an action, more prose',
      `好的，我来处理。\n{"thought":"先插入","actions":[{"tool":"insert_text","args":{"text":"x"}}],"reply":""}\n完成后告诉你。`,
      { thought: '先插入', actions: [act], reply: '' },
    ],
    [
      'a closing brace and an escaped quote inside a string',
      '{"reply":"用 } 结束，他说 \\"好\\" {"}',
      { thought: '', actions: [], reply: '用 } 结束，他说 "好" {' },
    ],
    [
      'an escaped backslash right before the closing quote',
      '{"reply":"C:\\\\"} trailing',
      { thought: '', actions: [], reply: 'C:\\' },
    ],
    [
      'braces in prose before a fenced block',
      '示例 {a} 如下：\n```JSON\n{"reply":"来自代码块"}\n```\n',
      { thought: '', actions: [], reply: '来自代码块' },
    ],
    [
      'single quotes are ordinary characters',
      `{"reply":"it's {fine}"}`,
      { thought: '', actions: [], reply: "it's {fine}" },
    ],
    ['a whole-text array is not an object', '  [1, 2]  ', { thought: '', actions: [], reply: '' }],
    ['a whole-text number is not an object', '42', { thought: '', actions: [], reply: '' }],
    ['a fenced string is not an object', '```json "hi"```', { thought: '', actions: [], reply: '' }],
    ['only a thought', '{"thought":"想一想"}', { thought: '想一想', actions: [], reply: '' }],
    [
      'null, false and empty count as absent; a non-list actions is empty',
      '{"thought":null,"reply":false,"actions":{"tool":"x"}}',
      { thought: '', actions: [], reply: '' },
    ],
    [
      'non-text thought and reply are shown as JSON',
      '{"thought":0,"reply":{"a":1}}',
      { thought: '0', actions: [], reply: '{\n  "a": 1\n}' },
    ],
    [
      'action entries that are not records are kept for the loop to report',
      '{"actions":["run", 3]}',
      { thought: '', actions: ['run', 3], reply: '' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseAgentReply(text)).toEqual(expected);
  });

  // Each row defeats all three readings in its own way. In the third, the inner object closes but
  // the outer brace stays open at depth 1, and the fence has no end, so neither yields a
  // candidate. The outer spaces in two rows show that the fallback keeps the text as it came.
  it.each([
    ['plain prose', '你好，我是助手。'],
    ['an unclosed object', '  {"reply": "cut off'],
    ['an unbalanced brace, then a fence that never closes', '{x ```json\n{"reply":"x"}'],
    ['broken JSON in every reading', '{bad} ```json {worse} ``` '],
  ])('falls back to the whole untrimmed text: %s', (_name, text) => {
    expect(parseAgentReply(text)).toEqual({ thought: '', actions: [], reply: text });
  });

  it('tries only the first "{": a brace in prose hides a later valid object', () => {
    const text = 'a { b\n{"reply":"later"}';
    // The candidate "{ b\n{...}" is unbalanced, no fence, no whole JSON: the fallback.
    expect(parseAgentReply(text).reply).toBe(text);
  });

  it('never throws on random or truncated JSON', () => {
    // A small deterministic generator keeps the run repeatable.
    let seed = 12345;
    const next = () => {
      // The mask clears the sign bit, so the remainders taken from it below are valid lengths and
      // indexes.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    // The pieces are those that switch the scanners' state: braces, quotes, backslashes and
    // fences, with a little ordinary text between them.
    const alphabet = [
      '{',
      '}',
      '"',
      '\\',
      '[',
      ']',
      ':',
      ',',
      ' ',
      '\n',
      'a',
      '1',
      '`',
      'json',
      '```json',
      'null',
      '中',
    ];
    // Its strings hold a quote, braces and a backslash, so a cut can fall inside a string or in
    // the middle of an escape.
    const valid = JSON.stringify({ thought: 't"}{', actions: [{ tool: 'x', args: { a: '\\' } }], reply: 'r' });
    for (let round = 0; round < 3000; round += 1) {
      const n = next() % 40;
      let text = '';
      for (let k = 0; k < n; k += 1) text += alphabet[next() % alphabet.length];
      // The + 1 lets the cut fall at the very end too, so the complete answer is among the inputs.
      const truncated = valid.slice(0, next() % (valid.length + 1));
      // Truncated JSON is tried bare, after prose and in a fence that does not close, so each
      // round also reaches the later readings and the fallback.
      for (const input of [text, truncated, `x ${truncated}`, `\`\`\`json\n${truncated}`]) {
        const reply = parseAgentReply(input);
        expect(typeof reply.thought).toBe('string');
        expect(typeof reply.reply).toBe('string');
        expect(Array.isArray(reply.actions)).toBe(true);
      }
    }
  });
});
