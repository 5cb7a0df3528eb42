// The headings of a Markdown text, for the outline: "#" headings and
// underlined ones ("===" / "---" under a line of text) at the top level of
// the document, not those inside fenced code. Read from the editor's syntax
// tree, which the editor keeps up to date change by change, while it covers
// the whole document; found in one pass over the lines otherwise (documents
// beyond the editor's own parsing limit are only parsed near the view).

import type { syntaxTree } from '@codemirror/language';
import type { Text } from '@codemirror/state';

type Tree = ReturnType<typeof syntaxTree>;

export interface Heading {
  /** 1 to 6. */
  readonly level: number;
  /** The heading's text without its marks. */
  readonly text: string;
  /** Offset of the start of the heading's (first) line. */
  readonly from: number;
  /** 1-based line number. */
  readonly line: number;
}

const ATX = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/;
/** Lines that cannot be the text of an underlined heading (a list item, a quote, a table row of dashes…). */
const NOT_PARAGRAPH = /^ {0,3}(?:[-*+] |\d{1,9}[.)] |>|#|<|\||```|~~~)|^\s*$/;

/** The text as the outline shows it: emphasis and code marks, and link targets, left out. */
export function plainHeadingText(raw: string): string {
  return raw
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\*\*|__|\*|_|~~|`)(.+?)\1/g, '$2')
    .trim();
}

/** Every heading of `doc`, in order. */
export function scanHeadings(doc: Text): Heading[] {
  const out: Heading[] = [];
  let fence: string | null = null;
  let previous: { text: string; from: number; line: number; paragraph: boolean } | null = null;
  let from = 0;
  let line = 0;
  for (const iter = doc.iterLines(); !iter.next().done; ) {
    const text = iter.value;
    line += 1;
    const open = FENCE.exec(text);
    if (fence !== null) {
      if (open && open[1][0] === fence[0] && open[1].length >= fence.length && text.trim() === open[1]) fence = null;
      previous = null;
    } else if (open) {
      fence = open[1];
      previous = null;
    } else {
      const atx = ATX.exec(text);
      const underline = previous?.paragraph ? SETEXT.exec(text) : null;
      if (atx) {
        out.push({ level: atx[1].length, text: plainHeadingText(atx[2] ?? ''), from, line });
        previous = null;
      } else if (underline && previous) {
        out.push({
          level: underline[1][0] === '=' ? 1 : 2,
          text: plainHeadingText(previous.text),
          from: previous.from,
          line: previous.line,
        });
        previous = null;
      } else {
        previous = { text, from, line, paragraph: !NOT_PARAGRAPH.test(text) && !/^ {4}/.test(text) };
      }
    }
    from += text.length + 1;
  }
  return out;
}

const TREE_HEADING = /^(?:ATXHeading|SetextHeading)([1-6])$/;

/** The headings among the top-level blocks of a syntax tree of `doc`. */
export function headingsFromTree(tree: Tree, doc: Text): Heading[] {
  const out: Heading[] = [];
  for (let node = tree.topNode.firstChild; node; node = node.nextSibling) {
    const kind = TREE_HEADING.exec(node.name);
    if (!kind) continue;
    const line = doc.lineAt(node.from);
    const text = node.name.startsWith('ATX') ? (ATX.exec(line.text)?.[2] ?? '') : line.text;
    out.push({ level: Number(kind[1]), text: plainHeadingText(text), from: line.from, line: line.number });
  }
  return out;
}

/** The index of the heading whose section holds offset `pos` (the last one starting at or before it), or -1. */
export function headingAt(headings: readonly Heading[], pos: number): number {
  let lo = 0;
  let hi = headings.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (headings[mid].from <= pos) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
