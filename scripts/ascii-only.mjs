// Makes a built script pure ASCII, and moves its source map along.
//
// The browser keeps a page script's source for as long as the page lives, in
// one byte per character when every character is Latin-1 and in two
// otherwise: a single "。" doubles what the whole bundle costs (measured: the
// page's source 2.5 -> 1.3 MB). The bundler escapes non-ASCII characters in
// strings and templates but leaves them in regular expression literals, the
// page's own and the libraries'; those are escaped here. Inside a regular
// expression `\uXXXX` means the character itself, with or without the `u`
// flag (an astral character becomes its two surrogates, read as one code
// point), and an identity escape before it (`\。`) means the character too.

import { decode, encode } from '@jridgewell/sourcemap-codec';
import ts from 'typescript';

/** A character outside ASCII. */
const NON_ASCII = /[^\p{ASCII}]/u;

const unicodeEscape = (unit) => `\\u${unit.toString(16).padStart(4, '0')}`;

/** The literal's text with its non-ASCII characters escaped. */
export function asciiRegExp(literal) {
  let out = '';
  for (let i = 0; i < literal.length; i++) {
    const unit = literal.charCodeAt(i);
    if (unit < 0x80) {
      // An identity escape of a non-ASCII character is the character itself.
      if (literal[i] === '\\' && literal.charCodeAt(i + 1) >= 0x80) continue;
      out += literal[i];
      // Keep the escaped character with its backslash, whatever it is (`\\` stays two).
      if (literal[i] === '\\' && i + 1 < literal.length) out += literal[++i];
    } else out += unicodeEscape(unit);
  }
  return out;
}

/** Each regular expression literal of `code` that holds a non-ASCII character: [start, end). */
function regExpsToEscape(code) {
  const file = ts.createSourceFile('bundle.js', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const found = [];
  const visit = (node) => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
      const start = node.getStart(file);
      if (NON_ASCII.test(code.slice(start, node.end))) found.push([start, node.end]);
    } else ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * `code` with its regular expressions' non-ASCII characters escaped, and
 * `map` (a source map's JSON, or null) with its generated columns moved to
 * match. `left` counts the non-ASCII characters found elsewhere (in a tagged
 * template's raw text, which an escape would change), which stay as they are.
 */
export function asciiOnly(code, map) {
  const edits = regExpsToEscape(code);
  let out = '';
  let from = 0;
  /** Per generated line: [first column after an edit, columns added by then], in order. */
  const shifts = new Map();
  let line = 0;
  let lineStart = 0;
  let addedOnLine = 0;
  const advanceTo = (index) => {
    for (let i = code.indexOf('\n', lineStart); i !== -1 && i < index; i = code.indexOf('\n', lineStart)) {
      line++;
      lineStart = i + 1;
      addedOnLine = 0;
    }
  };
  for (const [start, end] of edits) {
    const text = asciiRegExp(code.slice(start, end));
    out += code.slice(from, start) + text;
    from = end;
    advanceTo(start);
    addedOnLine += text.length - (end - start);
    if (!shifts.has(line)) shifts.set(line, []);
    shifts.get(line).push([end - lineStart, addedOnLine]);
  }
  out += code.slice(from);
  const left = (out.match(new RegExp(NON_ASCII.source, 'gu')) ?? []).length;
  if (!map) return { code: out, map: null, left };
  const parsed = JSON.parse(map);
  const mappings = decode(parsed.mappings).map((segments, index) => {
    const moved = shifts.get(index);
    if (!moved) return segments;
    return segments.map(([column, ...rest]) => {
      let by = 0;
      for (const [at, added] of moved) if (at <= column) by = added;
      return [column + by, ...rest];
    });
  });
  return { code: out, map: JSON.stringify({ ...parsed, mappings: encode(mappings) }), left };
}
