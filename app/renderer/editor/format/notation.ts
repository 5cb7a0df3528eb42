// A small notation for a text with its selection, for table-driven tests:
// "ab«c»d" selects "c", "ab‸c" has the caret after "ab". The marks are
// characters that Markdown markup never contains, so pipes, brackets and
// dollar signs in expected texts need no escaping.

import type { TextState } from './text-edit';

const CARET = '‸';
const OPEN = '«';
const CLOSE = '»';

export function parseState(notation: string): TextState {
  const caret = notation.indexOf(CARET);
  if (caret >= 0) {
    const text = notation.slice(0, caret) + notation.slice(caret + 1);
    if (text.includes(CARET) || text.includes(OPEN) || text.includes(CLOSE))
      throw new Error(`more than one mark in ${notation}`);
    return { text, start: caret, end: caret };
  }
  const open = notation.indexOf(OPEN);
  const close = notation.indexOf(CLOSE);
  if (open < 0 || close < open) throw new Error(`no caret or selection in ${notation}`);
  const text = notation.slice(0, open) + notation.slice(open + 1, close) + notation.slice(close + 1);
  return { text, start: open, end: close - 1 };
}

export function showState({ text, start, end }: TextState): string {
  if (start === end) return text.slice(0, start) + CARET + text.slice(start);
  return text.slice(0, start) + OPEN + text.slice(start, end) + CLOSE + text.slice(end);
}
