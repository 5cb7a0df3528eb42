/*
 * Checks that EventStreamParser gives the same events wherever its text is split, and that short
 * texts bring out its line and field rules. Both tables go through parseIn, which feeds the pieces
 * in order to a fresh parser and then adds what end() returns, so no state passes from one case to
 * the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type ServerEvent } from './sse';

const FIXTURES = join(__dirname, '../../../test/fixtures/model-streams');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

const parseIn = (pieces: string[]): ServerEvent[] => {
  const parser = new EventStreamParser();
  return [...pieces.flatMap((p) => parser.feed(p)), ...parser.end()];
};

describe('the event stream parser', () => {
  it.each(['openai.sse', 'claude.sse', 'gemini.sse'])(
    '%s gives the same events however its text is cut into reads',
    (name) => {
      const text = fixture(name);
      const whole = parseIn([text]);
      // Two empty results would also be equal, so this keeps the comparisons below from passing on
      // nothing.
      expect(whole.length).toBeGreaterThan(1);
      // Starting at 1 and stopping before the length keeps both reads non-empty: "data: a\n\n" has
      // 9 characters and gives 8 cuts.
      for (let at = 1; at < text.length; at += 1) expect(parseIn([text.slice(0, at), text.slice(at)])).toEqual(whole);
      expect(parseIn(Array.from(text))).toEqual(whole);
    },
  );

  it.each<[string, string, ServerEvent[]]>([
    ['names and data lines', 'event: a\ndata: 1\ndata: 2\n\n', [{ event: 'a', data: '1\n2' }]],
    ['no space after the colon; a default name', 'data:x\n\n', [{ event: 'message', data: 'x' }]],
    [
      'CR LF and lone CR line ends',
      'data: a\r\n\r\ndata: b\r\rdata: c\n\n',
      [
        { event: 'message', data: 'a' },
        { event: 'message', data: 'b' },
        { event: 'message', data: 'c' },
      ],
    ],
    ['comments and unknown fields', ': ping\nid: 7\nretry: 10\ndata: y\n\n', [{ event: 'message', data: 'y' }]],
    ['an event without data is none', 'event: empty\n\n', []],
    ['a last event without its empty line is dropped', 'data: a\n\ndata: tail', [{ event: 'message', data: 'a' }]],
  ])('%s', (_name, text, events) => {
    expect(parseIn([text])).toEqual(events);
  });
});
