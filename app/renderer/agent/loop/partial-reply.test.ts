/*
 * Feeds unfinished answers to partialView and checks which prose, thought and reply a reader would
 * see. The table holds one cut-off text per case, and the last test replays a single answer at
 * every length. Both hold the same rule: protocol syntax stays hidden, while string values appear
 * as far as they can be decoded.
 */
import { describe, expect, it } from 'vitest';
import { type PartialView, partialView } from './partial-reply';

const view = (text: string, thought = '', reply = ''): PartialView => ({ text, thought, reply });

describe('what an answer shows while it arrives', () => {
  // A brace hides text while what follows can still become a protocol key: {"thou may grow into
  // "thought" and shows nothing, but {a, b} cannot and stays prose. A unicode escape is held back
  // until its four digits are there.
  it.each<[string, string, PartialView]>([
    ['nothing yet', '', view('')],
    ['a plain answer as it grows', '你好，这是', view('你好，这是')],
    ['prose with a brace that starts no reply', '集合 {a, b} 的', view('集合 {a, b} 的')],
    ['an opening brace alone', '{', view('')],
    ['a key half written', '{"thou', view('')],
    ['a thought as it grows', '{"thought":"先看看', view('', '先看看')],
    ['a thought, then the start of the actions', '{"thought":"想好了","actions":[{"to', view('', '想好了')],
    [
      'actions with braces and quotes in strings, then the reply',
      '{"thought":"x","actions":[{"tool":"insert_text","args":{"text":"} \\"q\\" {"}}],"reply":"已插',
      view('', 'x', '已插'),
    ],
    ['escapes decoded', '{"reply":"第一行\\n\\"引号\\"\\u4e2d', view('', '', '第一行\n"引号"中')],
    ['half an escape waits', '{"reply":"a\\', view('', '', 'a')],
    ['half a unicode escape waits', '{"reply":"a\\u4e', view('', '', 'a')],
    ['white space around keys and values', '{\n  "reply" :  "好"\n}', view('', '', '好')],
    ['a fenced reply', '```json\n{"thought":"","reply":"围栏里', view('', '', '围栏里')],
    ['a fence opener alone', '```json\n', view('')],
    ['prose before the object stays, the object shows its texts', '好的。\n{"reply":"完成', view('好的。', '', '完成')],
    ['a reply that is not text shows nothing yet', '{"reply": 5', view('')],
    ['a complete reply', '{"thought":"t","actions":[],"reply":"r"}', view('', 't', 'r')],
  ])('%s', (_name, text, shown) => {
    expect(partialView(text)).toEqual(shown);
  });

  it('never shows a key, a brace or the actions, at any point of the arrival', () => {
    const answer = '{"thought":"先插入","actions":[{"tool":"insert_text","args":{"text":"abc"}}],"reply":"完成了"}';
    for (let at = 0; at <= answer.length; at += 1) {
      const shown = partialView(answer.slice(0, at));
      const all = shown.text + shown.thought + shown.reply;
      // A raw prefix leaking through as prose would begin with the brace, so this catches it even
      // before a key name is complete.
      expect(all).not.toMatch(/[{}"]|thought|actions|insert_text|abc/);
      // A value that has not arrived is '', which is a prefix of any text, so both checks can run
      // at every length.
      expect('先插入'.startsWith(shown.thought)).toBe(true);
      expect('完成了'.startsWith(shown.reply)).toBe(true);
    }
  });
});
