// TeX formulas recognised in the Markdown source, as converter rules, so that
// a formula reaches the typesetter exactly as written: the converter never
// escapes, unescapes or emphasises inside it, and code spans and code blocks
// keep their dollar signs.
//
//   display: "$$", at least one character, the nearest following "$$"
//   inline:  "$" not preceded by "\", one or more characters with no line
//            break and no "$", then "$"
//
// A display formula never runs over a blank line (TeX forbids blank lines in
// display math too); this keeps each block's meaning decided by its own
// neighbourhood, which the incremental renderer relies on.
//
// A formula is rendered as an empty placeholder element carrying its source;
// the page swaps in the typeset markup after sanitising (see typeset.ts).

import type MarkdownIt from 'markdown-it';
import type { StateBlock, StateInline } from 'markdown-it';

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;
const BACKTICK = 0x60;

/** Attribute of the placeholder; its value is "d" or "i" and the encoded source between the delimiters. */
export const MATH_ATTR = 'data-math';

export interface FormulaSource {
  display: boolean;
  /** The text between the delimiters, untouched. */
  inner: string;
}

/** The TeX that is typeset: display formulas lose their surrounding white space. */
export const texOf = (f: FormulaSource): string => (f.display ? f.inner.trim() : f.inner);

/** What stays in the preview when the typesetter refuses the formula. */
export const sourceOf = (f: FormulaSource): string => (f.display ? `$$${f.inner}$$` : `$${f.inner}$`);

/** Lone surrogates cannot be percent-encoded; the converter would show them as U+FFFD anyway. */
const wellFormed = (s: string): string =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

export function encodeFormula(f: FormulaSource): string {
  return (f.display ? 'd' : 'i') + encodeURIComponent(wellFormed(f.inner));
}

/** Null for a value that no placeholder of ours carries. */
export function decodeFormula(value: string): FormulaSource | null {
  const kind = value[0];
  if (kind !== 'd' && kind !== 'i') return null;
  try {
    return { display: kind === 'd', inner: decodeURIComponent(value.slice(1)) };
  } catch {
    return null;
  }
}

export const placeholder = (f: FormulaSource): string => `<span ${MATH_ATTR}="${encodeFormula(f)}"></span>`;

/** Per-parse notes the block rule leaves for the incremental renderer. */
export interface MathEnv {
  /** The furthest line the display rule looked at while deciding, or -1. */
  mathReach?: number;
}

/**
 * True when a backtick run at `pos` opens a code span that closes before
 * `max`: code spans bind tighter than formulas.
 */
function opensCodeSpan(src: string, pos: number, max: number): boolean {
  let end = pos;
  while (end < max && src.charCodeAt(end) === BACKTICK) end++;
  const run = end - pos;
  let at = end;
  while ((at = src.indexOf('`', at)) !== -1 && at < max) {
    let close = at;
    while (close < max && src.charCodeAt(close) === BACKTICK) close++;
    if (close - at === run) return true;
    at = close;
  }
  return false;
}

function containsCodeSpan(src: string, from: number, to: number, max: number): boolean {
  for (let at = src.indexOf('`', from); at !== -1 && at < to; at = src.indexOf('`', at + 1)) {
    if (opensCodeSpan(src, at, max)) return true;
    while (at + 1 < to && src.charCodeAt(at + 1) === BACKTICK) at++;
  }
  return false;
}

function mathInline(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  if (src.charCodeAt(pos) !== DOLLAR) return false;
  if (pos > 0 && src.charCodeAt(pos - 1) === BACKSLASH) return false;

  let display = false;
  let close = -1;
  if (src.charCodeAt(pos + 1) === DOLLAR) {
    // The nearest "$$" after at least one character.
    const at = src.indexOf('$$', pos + 3);
    if (at !== -1 && at + 2 <= posMax) {
      display = true;
      close = at;
    }
  }
  if (!display) {
    const at = src.indexOf('$', pos + 1);
    if (at === -1 || at >= posMax || at === pos + 1) return false;
    if (src.slice(pos + 1, at).includes('\n')) return false;
    close = at;
  }
  const delimiter = display ? 2 : 1;
  if (containsCodeSpan(src, pos + delimiter, close, posMax)) return false;

  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.markup = display ? '$$' : '$';
    token.content = src.slice(pos + delimiter, close);
  }
  state.pos = close + delimiter;
  return true;
}

const isBlankTail = (src: string, from: number, to: number): boolean => src.slice(from, to).trim() === '';

function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const { src } = state;
  const pos = state.bMarks[startLine] + state.tShift[startLine];
  const max = state.eMarks[startLine];
  if (pos + 2 > max || src.charCodeAt(pos) !== DOLLAR || src.charCodeAt(pos + 1) !== DOLLAR) return false;

  const env = state.env as MathEnv;
  const note = (line: number) => {
    if ((env.mathReach ?? -1) < line) env.mathReach = line;
  };

  let closeLine = -1;
  let closeAt = -1;
  // Closing on the opening line: "$$x$$" with nothing after it.
  const same = src.indexOf('$$', pos + 3);
  if (same !== -1 && same + 2 <= max) {
    if (!isBlankTail(src, same + 2, max)) return false;
    closeLine = startLine;
    closeAt = same;
  } else {
    for (let line = startLine + 1; ; line++) {
      note(line);
      if (line >= endLine || state.isEmpty(line)) return false;
      if (state.sCount[line] < state.blkIndent) return false;
      const begin = state.bMarks[line] + state.tShift[line];
      const end = state.eMarks[line];
      const at = src.indexOf('$$', begin);
      if (at !== -1 && at + 2 <= end) {
        if (!isBlankTail(src, at + 2, end)) return false;
        closeLine = line;
        closeAt = at;
        break;
      }
    }
  }
  if (silent) return true;

  let inner: string;
  if (closeLine === startLine) {
    inner = src.slice(pos + 2, closeAt);
  } else {
    const parts = [src.slice(pos + 2, max)];
    for (let line = startLine + 1; line < closeLine; line++)
      parts.push(src.slice(state.bMarks[line], state.eMarks[line]));
    parts.push(src.slice(state.bMarks[closeLine], closeAt));
    inner = parts.join('\n');
  }
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.markup = '$$';
  token.content = inner;
  token.map = [startLine, closeLine + 1];
  state.line = closeLine + 1;
  return true;
}

export function mathPlugin(md: MarkdownIt): void {
  md.inline.ruler.after('escape', 'math_inline', mathInline);
  md.block.ruler.before('fence', 'math_block', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  md.renderer.rules.math_inline = (tokens, idx) =>
    placeholder({ display: tokens[idx].markup === '$$', inner: tokens[idx].content });
  md.renderer.rules.math_block = (tokens, idx) =>
    `<p>${placeholder({ display: true, inner: tokens[idx].content })}</p>\n`;
}
