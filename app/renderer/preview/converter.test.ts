/*
 * Checks the converter against the CommonMark examples and against exact output for tables,
 * strikethrough, alignment comments and plain typography.
 */
import { describe, expect, it } from 'vitest';
import { commonmarkConformance } from '../../../test/bench/commonmark';
import { createConverter } from './converter';

describe('the converter', () => {
  it('passes every CommonMark example, formula rules included', () => {
    expect(commonmarkConformance().failed).toEqual([]);
  });

  it('writes the constructs the formatting commands produce', () => {
    const md = createConverter();
    expect(md.render('| a | b |\n|---|:-:|\n| 1 | 2 |')).toContain('<th style="text-align:center">b</th>');
    expect(md.render('~~gone~~')).toBe('<p><s>gone</s></p>\n');
    expect(md.render('<!-- align:center -->\ntext')).toBe('<!-- align:center -->\n<p>text</p>\n');
    // With linkify and typographer off, the address gets no link, "--" stays two hyphens and the
    // quotes are merely escaped.
    expect(md.render('www.example.com "quotes" --')).toBe('<p>www.example.com &quot;quotes&quot; --</p>\n');
  });
});
