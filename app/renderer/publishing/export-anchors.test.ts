/*
 * Checks the rewriting of "#name" links in exported HTML with small strings, without a page. One
 * table holds links that must change to the prefixed anchor, the other holds input that must come
 * back untouched. Together they fix the rule that a link changes only when its prefixed target
 * exists and its plain one does not.
 */
import { describe, expect, it } from 'vitest';
import { linkDocumentAnchors } from './export-anchors';

describe("an export's links to the document's own anchors", () => {
  it.each([
    ['a raw id', '<a href="#my-id">x</a><a id="user-content-my-id">t</a>', '<a href="#user-content-my-id">x</a>'],
    ['a raw name', '<a href="#old">x</a> <a name="user-content-old">t</a>', '<a href="#user-content-old">x</a>'],
    [
      'a percent-encoded fragment',
      '<a href="#%E7%BB%93%E8%AE%BA">x</a><p id="user-content-结论">t</p>',
      '<a href="#user-content-%E7%BB%93%E8%AE%BA">x</a>',
    ],
    [
      'an escaped one',
      '<a href="#a&amp;b" title="t">x</a><b id="user-content-a&amp;b">t</b>',
      '<a href="#user-content-a&amp;b" title="t">x</a>',
    ],
    [
      'a footnote mark and its way back',
      '<a href="#fn-n" id="user-content-fnref-n">n</a><div id="user-content-fn-n"><a href="#fnref-n">↩</a></div>',
      '<a href="#user-content-fn-n" id="user-content-fnref-n">n</a><div id="user-content-fn-n"><a href="#user-content-fnref-n">↩</a></div>',
    ],
  ])('points at %s in its prefixed form', (_what, html, expected) => {
    // Matches a part of the result, so most rows state just the rewritten link and omit the target
    // element.
    expect(linkDocumentAnchors(html)).toContain(expected);
  });

  it.each([
    ['a heading anchor', '<a href="#intro">x</a><h2 id="intro">I</h2><a id="user-content-intro">r</a>'],
    ['a link already prefixed', '<a href="#user-content-x">x</a><a id="user-content-x">t</a>'],
    ['a target that is nowhere', '<a href="#gone">x</a><a id="user-content-other">t</a>'],
    ['a web address', '<a href="https://example.com/#my-id">x</a><a id="user-content-my-id">t</a>'],
    ['text that reads like a link', '<p>href="#my-id"</p><a id="user-content-my-id">t</a>'],
    ['a document with no raw anchors', '<a href="#my-id">x</a><p id="my-id">t</p>'],
  ])('leaves %s alone', (_what, html) => {
    // Compares the whole string: nothing else in the markup may be altered either.
    expect(linkDocumentAnchors(html)).toBe(html);
  });
});
