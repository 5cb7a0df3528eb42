/*
 * Checks two pure string functions, heading anchors and the filter for outside addresses, against
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress } from './links';
import { headingSlugs, slug } from './slug';

describe('heading anchors', () => {
  // Each space becomes its own hyphen, so dropping `&` from between two spaces leaves `c--rust`.
  it.each([
    ['Hello World', 'hello-world'],
    ['安装 步骤', '安装-步骤'],
    ['C++ & Rust: a_b!', 'c--rust-a_b'],
    ['  Trim  me ', 'trim--me'],
  ])('%s → %s', (text, expected) => expect(slug(text)).toBe(expected));

  it('numbers repeated headings', () => {
    expect(headingSlugs(['A', 'B', 'A', 'A'])).toEqual(['a', 'b', 'a-1', 'a-2']);
  });
});

describe('links that leave the application', () => {
  // Relative paths and bare fragments give null because `new URL` throws without a base.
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
