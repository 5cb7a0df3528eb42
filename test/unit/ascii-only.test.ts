// The page script made pure ASCII after bundling (scripts/ascii-only.mjs).
import { decode } from '@jridgewell/sourcemap-codec';
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { asciiOnly, asciiRegExp } from '../../scripts/ascii-only.mjs';

/**
 * Evaluates the literal as JavaScript source, so the parser reads the escapes just as it would in
 * a bundle. Passing the text to new RegExp would need the slashes and flags split off first.
 */
const regExp = (literal: string) => new Function(`return ${literal};`)() as RegExp;

describe('asciiRegExp', () => {
  it.each([
    // literal, escaped, texts it must treat alike
    ['/[.。]+$/', '/[.\\u3002]+$/', ['完成。。', '完成.', '完成']],
    ['/^未命名 (\\d{1,9})$/', '/^\\u672a\\u547d\\u540d (\\d{1,9})$/', ['未命名 12', '未命名 x']],
    ['/\\。/', '/\\u3002/', ['。', '\\。']],
    ['/\\\\。/', '/\\\\\\u3002/', ['\\。', '。']],
    ['/😀+/u', '/\\ud83d\\ude00+/u', ['😀😀', '\ud83d']],
    ['/[😀-😂]/u', '/[\\ud83d\\ude00-\\ud83d\\ude02]/u', ['😁', '😃']],
    ['/[îïíì]/g', '/[\\u00ee\\u00ef\\u00ed\\u00ec]/g', ['ï', 'i']],
  ])('%s', (literal, escaped, texts) => {
    expect(asciiRegExp(literal)).toBe(escaped);
    const before = regExp(literal);
    const after = regExp(escaped);
    expect(after.flags).toBe(before.flags);
    // The text sits in the compared pair so that a failure names it. With the g flag, test()
    // carries lastIndex from one text to the next, but both expressions start fresh and step
    // alike.
    for (const text of texts) expect([text, after.test(text)]).toEqual([text, before.test(text)]);
  });
});

describe('asciiOnly', () => {
  const source =
    'export const end = /[.。]+/;\nexport const tag = String.raw`原文`;\nexport const again = new RegExp("^" + end.source + "$");\n';

  it('escapes the regular expressions, leaves tagged templates and counts what stays', async () => {
    const built = await transform(source, { format: 'esm', sourcemap: 'external', charset: 'ascii' });
    const { code, left } = asciiOnly(built.code, built.map);
    expect(code).toContain('/[.\\u3002]+/');
    expect(code).toContain('String.raw`原文`');
    // The two characters are 原 and 文. String.raw would return an escape as its literal text, so
    // they have to stay as they are.
    expect(left).toBe(2);
    expect(code.replace('String.raw`原文`', '')).toMatch(/^\p{ASCII}*$/u);
    const module = await import(`data:text/javascript,${encodeURIComponent(code)}`);
    // A pattern put together from another's source still means the same.
    expect([module.tag, module.end.test('好。'), module.again.test('。.。'), module.again.test('好。')]).toEqual([
      '原文',
      true,
      true,
      false,
    ]);
  });

  it('moves the source map with the columns the escapes added', async () => {
    const built = await transform(source.replace(/\n/g, ' '), { format: 'esm', sourcemap: 'external', minify: true });
    const { code, map } = asciiOnly(built.code, built.map);
    // Every mapped column still starts the same token as before, after the escapes too.
    const tokenAt = (text: string, column: number) => /^[\w$.]+|^./.exec(text.slice(column))![0];
    const before = decode(JSON.parse(built.map).mappings);
    const after = decode(JSON.parse(map!).mappings);
    const lineBefore = built.code.split('\n');
    const lineAfter = code.split('\n');
    // Equal segment counts per line are what let the loop below pair segments by index.
    expect(after.map((segments) => segments.length)).toEqual(before.map((segments) => segments.length));
    let moved = 0;
    before.forEach((segments, line) => {
      segments.forEach((segment, i) => {
        const now = after[line][i];
        // Field 0 is the generated column, the only one that may change; the rest point into the
        // source.
        expect(now.slice(1)).toEqual(segment.slice(1));
        expect(tokenAt(lineAfter[line], now[0])).toBe(tokenAt(lineBefore[line], segment[0]));
        if (now[0] !== segment[0]) moved++;
      });
    });
    // Without this, a run in which no column shifted would pass the loop without testing anything.
    expect(moved).toBeGreaterThan(0);
  });
});
