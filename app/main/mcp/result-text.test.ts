/*
 * Checks the texts made for the assistant from MCP data: tool results flattened by resultText, and
 * input schemas shortened by paramHints and typeText. The cases compare literal inputs with the
 * exact output, Chinese wording and punctuation included.
 */
import { describe, expect, it } from 'vitest';
import { resultText } from './result-text';
import { paramHints, typeText } from './schema-hints';

describe('resultText', () => {
  it('joins the text parts and describes the others by kind and size', () => {
    const result = {
      content: [
        { type: 'text', text: 'one' },
        { type: 'image', mimeType: 'image/png', data: 'AAAA' },
        { type: 'resource', resource: { uri: 'file:///a.md', mimeType: 'text/markdown', text: 'hello' } },
        { type: 'resource', resource: { uri: 'file:///b.bin', blob: Buffer.alloc(2048).toString('base64') } },
        { type: 'resource_link', uri: 'file:///c', name: 'c' },
        { type: 'text', text: 'two' },
      ],
    };
    // AAAA is 4 base64 characters, so 4 * 3 / 4 = 3 bytes; the blob's 2732 characters with one pad
    // give 2049 - 1 = 2048 bytes. Embedded text is counted in characters instead, and a missing
    // MIME type is left out.
    expect(resultText(result)).toBe(
      [
        'one',
        '[图片 image/png，3 字节]',
        '[资源 file:///a.md，text/markdown，5 个字符]',
        '[资源 file:///b.bin，2.0 KB]',
        '[资源链接 file:///c（c）]',
        'two',
      ].join('\n'),
    );
  });
  it('gives the structured result when there are no parts, and says so when there is nothing', () => {
    expect(resultText({ content: [], structuredContent: { a: 1 } })).toBe('{"a":1}');
    expect(resultText({ content: [] })).toBe('(无输出)');
  });
});

describe('the compact input schema', () => {
  it('writes types, required marks and one-line descriptions', () => {
    const schema = {
      type: 'object',
      properties: {
        path: { type: 'string', description: 'Where\n  to read' },
        mode: { enum: ['r', 'w'] },
        tags: { type: 'array', items: { type: 'string' } },
        opts: { type: 'object', properties: { deep: { type: 'boolean' } }, required: ['deep'] },
        size: { type: ['number', 'null'] },
      },
      required: ['path'],
    };
    // paramHints calls typeText at depth 1, so the fields of opts are spelled out, while an object
    // inside opts would reach the depth limit of 2 and read just "object". A required nested field
    // loses its "?" instead of gaining the mark that path gets.
    expect(paramHints(schema)).toEqual({
      path: 'string, 必填: Where to read',
      mode: '"r"|"w"',
      tags: 'string[]',
      opts: 'object{deep:boolean}',
      size: 'number|null',
    });
    expect(paramHints(undefined)).toEqual({});
    expect(typeText({ anyOf: [{ type: 'string' }, { type: 'integer' }] })).toBe('string|integer');
  });
});
