/*
 * Checks that marks go on and come off again, with the selection staying on the same text. Each
 * case is parsed from notation, edited and written back for comparison. The first group covers
 * marks around a selection or word, the second covers prefixes on whole lines, and the last test
 * covers how a prefix string is turned into a line mark.
 */
import { describe, expect, it } from 'vitest';
import { parseState, showState } from './notation';
import type { TextState } from './text-edit';
import { BULLET, headingMark, lineMarkFor, ORDERED, QUOTE, toggleLineMark, toggleWrap } from './toggles';

type Case = [string, string, (s: TextState) => TextState];
const run = (cases: Case[]) =>
  it.each(cases)('%s -> %s', (from, to, edit) => {
    expect(showState(edit(parseState(from)))).toBe(to);
  });

const bold = (s: TextState) => toggleWrap(s, '**', '**');
const italic = (s: TextState) => toggleWrap(s, '*', '*');
const strike = (s: TextState) => toggleWrap(s, '~~', '~~');
const math = (s: TextState) => toggleWrap(s, '$', '$');

describe('wrapping marks toggle', () => {
  // The length of the asterisk run decides. Two around "word" carry bold but not italic, so italic
  // adds a third; three carry both, so bold takes two and leaves one. In "**two wo‸rds**" the word
  // at the caret has a blank before it, not a mark, so new marks are inserted at the caret.
  run([
    ['ab‸c', 'ab**‸**c', bold],
    ['a «word» b', 'a **«word»** b', bold],
    ['a **«word»** b', 'a «word» b', bold],
    ['a «**word**» b', 'a «word» b', bold],
    ['**wo‸rd**', 'wo‸rd', bold],
    ['**‸**', '‸', bold],
    ['**two wo‸rds**', '**two wo**‸**rds**', bold],
    ['*«word»*', '«word»', italic],
    ['**«word»**', '***«word»***', italic],
    ['***«word»***', '*«word»*', bold],
    ['***«word»***', '**«word»**', italic],
    ['*«word»*', '***«word»***', bold],
    ['~~«gone»~~', '«gone»', strike],
    ['~~go‸ne~~', 'go‸ne', strike],
    ['$«x»$', '«x»', math],
    ['$$«x»$$', '$$$«x»$$$', math],
    ['**加‸粗**', '加‸粗', bold],
    ['«**»', '**«**»**', bold],
  ]);
});

describe('line marks on every selected line', () => {
  const bullet = (s: TextState) => toggleLineMark(s, BULLET);
  const ordered = (s: TextState) => toggleLineMark(s, ORDERED);
  const quote = (s: TextState) => toggleLineMark(s, QUOTE);
  const h = (level: number) => (s: TextState) => toggleLineMark(s, headingMark(level));
  // Marks come off only when every line with text has them: "- a" above a bare "b" gains a bullet
  // on "b" instead. A selection ending just after a line break leaves the next line, here "c",
  // untouched.
  run([
    ['on‸e', '- on‸e', bullet],
    ['- on‸e', 'on‸e', bullet],
    ['a\nb«b\nc\nd»d', 'a\n- b«b\n- c\n- d»d', bullet],
    ['«- a\n- b»', '«a\nb»', bullet],
    ['«- a\nb»', '«- a\n- b»', bullet],
    ['«a\n\nb»', '«- a\n\n- b»', bullet],
    ['«a\nb\n»c', '«- a\n- b\n»c', bullet],
    ['«a\nb\nc»', '«1. a\n2. b\n3. c»', ordered],
    ['«1. a\n2. b»', '«a\nb»', ordered],
    ['«- a\n- b»', '«1. a\n2. b»', ordered],
    ['«1. a\n2. b»', '«- a\n- b»', bullet],
    ['«a\nb»', '«> a\n> b»', quote],
    ['«> a\n>b»', '«a\nb»', quote],
    ['‸', '- ‸', bullet],
    ['one‸\ntwo', '- one‸\ntwo', bullet],
    ['ti‸tle', '## ti‸tle', h(2)],
    ['## ti‸tle', 'ti‸tle', h(2)],
    ['# ti‸tle', '## ti‸tle', h(2)],
    ['### ti‸tle', '## ti‸tle', h(2)],
    ['«a\n## b»', '«## a\n## b»', h(2)],
    ['‸- item', '‸item', bullet],
  ]);

  it('knows the prefixes the commands pass', () => {
    expect(lineMarkFor('- ')).toBe(BULLET);
    expect(lineMarkFor('1. ')).toBe(ORDERED);
    expect(lineMarkFor('> ')).toBe(QUOTE);
    expect(showState(toggleLineMark(parseState('a‸'), lineMarkFor('### ')))).toBe('### a‸');
    // A prefix of no known kind is written exactly as given.
    expect(showState(toggleLineMark(parseState('a‸'), lineMarkFor('+ [ ] ')))).toBe('+ [ ] a‸');
  });
});
