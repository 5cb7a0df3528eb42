// Formulas in the editor's syntax tree, so that `$…$` and `$$…$$` are
// coloured like the preview reads them: a `$` not followed by a blank, up to
// the next `$` not preceded by one, on the lines of one paragraph.

import { Tag, tags } from '@lezer/highlight';
import type { MarkdownConfig } from '@lezer/markdown';

export const mathTag = Tag.define(tags.literal);
export const mathMarkTag = Tag.define(tags.processingInstruction);

const DOLLAR = 36;
const BACKSLASH = 92;

const isBlank = (code: number) => code === 32 || code === 9 || code === 10 || Number.isNaN(code);

export const mathSyntax: MarkdownConfig = {
  defineNodes: [
    { name: 'Formula', style: mathTag },
    { name: 'FormulaMark', style: mathMarkTag },
  ],
  parseInline: [
    {
      name: 'Formula',
      before: 'Escape',
      parse(cx, next, pos) {
        if (next !== DOLLAR || cx.char(pos - 1) === BACKSLASH) return -1;
        const display = cx.char(pos + 1) === DOLLAR;
        const open = display ? 2 : 1;
        if (!display && isBlank(cx.char(pos + 1))) return -1;
        for (let at = pos + open; at < cx.end; at++) {
          const c = cx.char(at);
          if (c === BACKSLASH) {
            at++;
            continue;
          }
          if (c !== DOLLAR) continue;
          if (display && cx.char(at + 1) !== DOLLAR) continue;
          if (!display && (isBlank(cx.char(at - 1)) || at === pos + open)) return -1;
          const end = at + open;
          return cx.addElement(
            cx.elt('Formula', pos, end, [cx.elt('FormulaMark', pos, pos + open), cx.elt('FormulaMark', at, end)]),
          );
        }
        return -1;
      },
    },
  ],
};
