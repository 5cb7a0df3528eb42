/*
 * Checks how heading texts become unique anchors, and which link addresses count as leading
 * outside the application.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress } from './links';
import { headingSlugs, slug } from './slug';

describe('heading anchors', () => {
  // Each space becomes its own hyphen, so the two left around a removed "&" give "c--rust".
  it.each([
    ['Hello World', 'hello-world'],
    ['安装 步骤', '安装-步骤'],
    ['C++ & Rust: a_b!', 'c--rust-a_b'],
    ['  Trim  me ', 'trim--me'],
  ])('%s → %s', (text, expected) => expect(slug(text)).toBe(expected));

  // In the third case the last "a" would be "a-1", but that is already taken, so the count moves
  // on to "a-2".
  it.each([
    [
      ['A', 'B', 'A', 'A'],
      ['a', 'b', 'a-1', 'a-2'],
    ],
    // A number never lands on another heading's anchor.
    [
      ['a', 'a', 'a-1'],
      ['a', 'a-1', 'a-1-1'],
    ],
    [
      ['a-1', 'a', 'a'],
      ['a-1', 'a', 'a-2'],
    ],
    [
      ['结论', '结论'],
      ['结论', '结论-1'],
    ],
  ])('numbers repeated headings: %j', (texts, slugs) => {
    expect(headingSlugs(texts)).toEqual(slugs);
  });
});

describe('links that leave the application', () => {
  // An accepted address comes back in normalised form, with the bare host gaining a slash; script,
  // file and relative ones give null.
  it.each([
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['other.md', null],
    ['/abs/path', null],
    ['#frag', null],
  ])('%s → %s', (href, expected) => expect(externalAddress(href)).toBe(expected));
});
