// The Markdown that the formatting commands write, as pure edits of
// (text, selection) -> (text, selection). The edits here only add markup
// (the alignment marker is replaced rather than doubled); toggles.ts takes
// marks away again.

import { caretAtEnd, lineEnd, lineStart, type TextState } from './text-edit';

export type Alignment = 'left' | 'center' | 'right';

/** Placeholder targets, chosen so the inserted link and image render as such until the user fills them in. */
export const LINK_CLOSE = '](url)';
export const IMAGE_CLOSE = '](image.png)';
export const CODE_PLACEHOLDER = '代码';
export const MATH_PLACEHOLDER = 'E = mc^2';
export const CODE_FENCE = '```';
export const MATH_DELIMITER = '$$';
/** Letters only, so that the marker pattern recognises them again. */
export const ALIGN_WORDS: Record<Alignment, string> = { left: 'left', center: 'center', right: 'right' };
export const TABLE_TEMPLATE = [
  '| 标题 1 | 标题 2 | 标题 3 |',
  '| --- | --- | --- |',
  '| 内容 | 内容 | 内容 |',
  '| 内容 | 内容 | 内容 |',
].join('\n');

const ALIGN_MARKER = /^<!--\s*align:\w+\s*-->\s*/;

export const alignMarker = (alignment: Alignment): string => `<!-- align:${ALIGN_WORDS[alignment]} --> `;

/** Wraps the selection in `before` and `after`; the same text stays selected, or the caret stands between them. */
export function wrap(state: TextState, before: string, after: string): TextState {
  const { text, start, end } = state;
  return {
    text: text.slice(0, start) + before + text.slice(start, end) + after + text.slice(end),
    start: start + before.length,
    end: end + before.length,
  };
}

/** Line breaks a block needs around [s, e) to stand on lines of its own. */
function ownLines(text: string, s: number, e: number): { lead: string; trail: string } {
  return {
    lead: s > 0 && text[s - 1] !== '\n' ? '\n' : '',
    trail: e < text.length && text[e] !== '\n' ? '\n' : '',
  };
}

function block(state: TextState, open: string, content: string, close: string): TextState {
  const { text, start, end } = state;
  const { lead, trail } = ownLines(text, start, end);
  return caretAtEnd(text.slice(0, start) + lead + open + content + close + trail + text.slice(end));
}

/** Fences the selection, or the placeholder, as a code block on lines of its own. */
export function codeBlock(state: TextState): TextState {
  const content = state.text.slice(state.start, state.end) || CODE_PLACEHOLDER;
  const body = content.endsWith('\n') ? content : `${content}\n`;
  return block(state, `${CODE_FENCE}\n`, body, CODE_FENCE);
}

/** Puts the selection, or a placeholder formula, between display-math delimiters on lines of their own. */
export function mathBlock(state: TextState): TextState {
  const content = state.text.slice(state.start, state.end) || MATH_PLACEHOLDER;
  const body = content.endsWith('\n') ? content : `${content}\n`;
  return block(state, `${MATH_DELIMITER}\n`, body, MATH_DELIMITER);
}

/** Sets the alignment marker of the caret's line, replacing one that is already there. */
export function align(state: TextState, alignment: Alignment): TextState {
  const { text } = state;
  const p = state.start;
  const from = lineStart(text, p);
  const to = lineEnd(text, p);
  const line = text.slice(from, to).replace(ALIGN_MARKER, '');
  return caretAtEnd(text.slice(0, from) + alignMarker(alignment) + line + text.slice(to));
}

/**
 * Inserts the table template at the caret, set off by empty lines: a line
 * of text directly above or below a pipe table would join it.
 */
export function insertTableAt(state: TextState): TextState {
  const { text } = state;
  const p = state.start;
  let lead = '';
  if (p > 0 && text[p - 1] !== '\n') lead = '\n\n';
  else if (p > 1 && text[p - 2] !== '\n') lead = '\n';
  const trail = p < text.length && text[p] !== '\n' ? '\n' : '';
  return caretAtEnd(text.slice(0, p) + lead + TABLE_TEMPLATE + '\n' + trail + text.slice(p));
}
