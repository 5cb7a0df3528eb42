/*
 * Checks the markup appended to sections so that links between them can be joined after separate
 * rendering, and the map from destination name to the index of the section holding the element.
 * Names in that map are percent-encoded, as destinationName gives them.
 */
import { describe, expect, it } from 'vitest';
import { destinationName, linkAcrossSections } from './pdf-links';

describe('linkAcrossSections', () => {
  it('gives each section stand-in targets for its links elsewhere and hidden links to its elements linked from elsewhere', () => {
    // Some references must add nothing: a link within its own section, a web address ending in #b,
    // a target that no section has, and id="b" appearing as plain text.
    const { sections, owners } = linkAcrossSections([
      '<p><a href="#b">to b</a> <a href="#a">to a</a> <a href="#%E7%AB%A0">to 章</a> <a href="https://x.test/#b">web</a></p><h2 id="a">A</h2>',
      '<h2 id="b">B</h2><p><a href="#a">back</a> <a href="#missing">nowhere</a></p>',
      '<h2 id="章">章</h2><p>say id="b" in text</p>',
    ]);
    expect(sections).toEqual([
      '<p><a href="#b">to b</a> <a href="#a">to a</a> <a href="#%E7%AB%A0">to 章</a> <a href="https://x.test/#b">web</a></p><h2 id="a">A</h2>' +
        '<span id="b"></span><span id="章"></span>',
      '<h2 id="b">B</h2><p><a href="#a">back</a> <a href="#missing">nowhere</a></p><span id="a"></span>' +
        '<a href="#b" style="display:none"></a>',
      '<h2 id="章">章</h2><p>say id="b" in text</p><a href="#%E7%AB%A0" style="display:none"></a>',
    ]);
    // Only ids linked from another section get an owner, counted from zero.
    expect(owners).toEqual(
      new Map([
        ['b', 1],
        ['%E7%AB%A0', 2],
        ['a', 0],
      ]),
    );
  });

  it('leaves a single section as it is, and writes special characters of ids as entities', () => {
    expect(linkAcrossSections(['<a href="#x">x</a><h1 id="x">x</h1>']).sections).toEqual([
      '<a href="#x">x</a><h1 id="x">x</h1>',
    ]);
    // The id is a&b in both spellings: the input writes &amp; and the added markup &#38;, which a
    // parser reads as the same character.
    const { sections } = linkAcrossSections(['<a href="#a&amp;b">x</a>', '<h1 id="a&amp;b">x</h1>']);
    expect(sections[0]).toBe('<a href="#a&amp;b">x</a><span id="a&#38;b"></span>');
    expect(sections[1]).toBe('<h1 id="a&amp;b">x</h1><a href="#a&#38;b" style="display:none"></a>');
  });

  it('names a destination as the address holds the fragment', () => {
    expect([destinationName('plain-1'), destinationName('第二章'), destinationName('a b')]).toEqual([
      'plain-1',
      '%E7%AC%AC%E4%BA%8C%E7%AB%A0',
      'a%20b',
    ]);
  });
});
