/*
 * Renders Markdown through the converter with the anchor plugin added and reads the anchors back
 * out of the HTML, as they are before repeated ones are numbered.
 */
import { describe, expect, it } from 'vitest';
import { createConverter } from './converter';
import { headingIdPlugin, headingIdsOf } from './heading-ids';

describe('heading anchors from the converter', () => {
  const md = createConverter().use(headingIdPlugin);

  it.each([
    ['## 安装 步骤', '安装-步骤'],
    ['# Use `npm ci` & [the docs](https://x.invalid)', 'use-npm-ci--the-docs'],
    ['# Energy $E=mc^2$', 'energy-emc2'],
    ['# ![logo](a.png) Title', 'logo-title'],
    ['Setext &amp; more\n===', 'setext--more'],
    ['# "quoted" <b>bold</b>', 'quoted-bold'],
  ])('%j → %s', (source, anchor) => {
    expect(headingIdsOf(md.render(source))).toEqual([anchor]);
  });

  it('gives a heading of nothing but punctuation no anchor, and other blocks none', () => {
    // The slug of "!!!" is empty, so the attribute is never set and the tag stays bare.
    expect(md.render('# !!!')).toBe('<h1>!!!</h1>\n');
    expect(headingIdsOf(md.render('text\n\n> quote\n\n- item'))).toEqual([]);
  });
});
