// The preview's HTML read into the blocks and runs a word processor's file
// is made of (docx-model.ts): headings with their anchors, paragraphs with
// their emphasis and links, lists, quotes, tables, code with its colours,
// pictures and formulas (as the typesetter's MathML, with their TeX).

import type { Block, DocxDocument, Run, TextRun } from '../../common/docx-model';
import { CODE_COLOUR_TABLE } from '../../common/paper-style';

/**
 * Keyed by single class name, so each row's colour is stored once per class it lists. A class that
 * appeared in two rows would take the later one, since a set overwrites.
 */
const CODE_COLOUR = new Map<string, { colour: string; italic: boolean }>();
for (const [classes, colour, italic] of CODE_COLOUR_TABLE)
  for (const c of classes) CODE_COLOUR.set(c, { colour, italic: !!italic });

type Style = Omit<TextRun, 't' | 'text'>;

/**
 * Handed down the recursion by value: a nested quote, list or item builds a new object instead of
 * changing its parent's. The code here sets either `list` or `inItem`, not both together.
 */
interface Place {
  quote: number;
  list?: { ordered: boolean; level: number; list: number; start?: number };
  /** Inside a list item, after its first paragraph. */
  inItem?: number;
}

/**
 * Decides what ends a run of loose inline content in `blocksOf`; an element not named here is
 * gathered as inline. The names are upper case because `tagName` is so for HTML elements.
 */
const BLOCK_TAGS = new Set([
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'LI',
  'PRE',
  'BLOCKQUOTE',
  'TABLE',
  'HR',
  'DIV',
  'SECTION',
  'DETAILS',
  'SUMMARY',
  'FIGURE',
  'FIGCAPTION',
  'DL',
  'DT',
  'DD',
]);

/** Elements that carry a big operator (∑, ∏, ∫…) with its limits. */
const LIMITS = new Set(['munderover', 'munder', 'mover', 'msub', 'msup', 'msubsup']);
const BIG_OPERATOR = /^[\u220f-\u2211\u2229-\u2233\u22c0-\u22c3]$/;

/**
 * What follows a big operator is its operand. The equation converter takes
 * the element after the operator as the operand only when that is a group
 * or a single token, so an operand like "i²" is put in a group.
 */
function groupOperands(math: Element): void {
  // The selected list is static, so moving elements into groups during the loop neither skips nor
  // repeats one.
  for (const el of math.querySelectorAll([...LIMITS].join(','))) {
    const base = el.firstElementChild;
    if (base?.localName !== 'mo' || !BIG_OPERATOR.test(base.textContent?.trim() ?? '')) continue;
    const next = el.nextElementSibling;
    // For a sum followed by "i²", the sibling is an `msup` and gets wrapped in an `mrow`. A lone
    // "i" (`mi`) or "2" (`mn`) stays as it is.
    if (!next || next.localName === 'mrow' || next.localName === 'mi' || next.localName === 'mn') continue;
    const group = el.ownerDocument.createElementNS(math.namespaceURI, 'mrow');
    // The group takes the operand's place first, while the operand still marks the position, and
    // then takes it in.
    next.replaceWith(group);
    group.append(next);
  }
}

/** The formula of a typeset element: its MathML without the TeX annotation, and the TeX. */
function formulaOf(el: Element, display: boolean): Run | null {
  const math = el.querySelector('math');
  if (!math) return null;
  const tex = math.querySelector('annotation[encoding="application/x-tex"]')?.textContent ?? '';
  // Stripping annotations and grouping operands happen on a copy, leaving the tree being read
  // unchanged.
  const copy = math.cloneNode(true) as Element;
  for (const a of copy.querySelectorAll('annotation, annotation-xml')) a.remove();
  groupOperands(copy);
  return { t: 'math', mathml: new XMLSerializer().serializeToString(copy), tex, display };
}

/**
 * Walks the tree recursively and appends to `blocks` in document order. The block array and the
 * list counter are shared by the whole walk, so each document needs a reader of its own.
 */
class Reader {
  readonly blocks: Block[] = [];
  private lists = 0;

  /** Runs of an element's inline content. */
  runs(node: Node, style: Style, out: Run[] = []): Run[] {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.textContent ?? '';
        if (text) out.push({ t: 'text', text, ...style });
        continue;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const el = child as Element;
      const tag = el.tagName;
      // Display formulas have a "katex" element inside the "katex-display" one. Handling the outer
      // element and not descending yields one formula run instead of two.
      if (el.classList.contains('katex-display') || el.classList.contains('katex')) {
        const f = formulaOf(el, el.classList.contains('katex-display'));
        if (f) out.push(f);
        else this.runs(el, style, out);
        continue;
      }
      switch (tag) {
        case 'STRONG':
        case 'B':
          // Styles are copied at each level, so bold around italic gives a run with both, while a
          // sibling after the bold element is unaffected.
          this.runs(el, { ...style, bold: true }, out);
          break;
        case 'EM':
        case 'I':
          this.runs(el, { ...style, italic: true }, out);
          break;
        case 'DEL':
        case 'S':
          this.runs(el, { ...style, strike: true }, out);
          break;
        case 'CODE':
          this.runs(el, { ...style, code: true }, out);
          break;
        case 'SUP':
          this.runs(el, { ...style, sup: true }, out);
          break;
        case 'SUB':
          this.runs(el, { ...style, sub: true }, out);
          break;
        case 'A': {
          const href = el.getAttribute('href');
          // An anchor without an address, such as a bare link target, adds nothing and keeps the
          // surrounding style.
          this.runs(el, href ? { ...style, link: href } : style, out);
          break;
        }
        case 'BR':
          out.push({ t: 'break' });
          break;
        case 'IMG': {
          const src = el.getAttribute('src');
          if (src) out.push({ t: 'image', src, alt: el.getAttribute('alt') ?? '', link: style.link });
          break;
        }
        case 'INPUT':
          if (el.getAttribute('type') === 'checkbox')
            out.push({ t: 'text', text: (el as HTMLInputElement).checked ? '☑ ' : '☐ ', ...style });
          break;
        case 'SPAN': {
          // An element can have several classes; the first one found in the colour table decides.
          const colour = [...el.classList].map((c) => CODE_COLOUR.get(c)).find(Boolean);
          this.runs(
            el,
            colour ? { ...style, colour: colour.colour, italic: style.italic || colour.italic } : style,
            out,
          );
          break;
        }
        default:
          this.runs(el, style, out);
      }
    }
    return out;
  }

  /**
   * Absent properties are left out instead of being stored as undefined. `inItem` is compared with
   * undefined because level 0, the outermost list, is a valid value that a truth test would drop.
   */
  private para(runs: Run[], place: Place, align?: 'left' | 'center' | 'right'): void {
    if (runs.length === 0) return;
    this.blocks.push({
      t: 'para',
      runs,
      ...(align ? { align } : {}),
      ...(place.quote ? { quote: place.quote } : {}),
      ...(place.list ? { list: place.list } : {}),
      ...(place.inItem !== undefined ? { inItem: place.inItem } : {}),
    });
  }

  /** Block content of `node`; loose inline content between blocks becomes paragraphs. */
  blocksOf(node: Node, place: Place): void {
    let loose: Node[] = [];
    const flush = () => {
      if (loose.length === 0) return;
      const holder = document.createElement('span');
      // Clones go into the holder because appending the nodes themselves would remove them from
      // their parent.
      holder.append(...loose.map((n) => n.cloneNode(true)));
      loose = [];
      const runs = this.runs(holder, {});
      // Whitespace between blocks makes no paragraph, but a picture, formula or break on its own
      // does.
      if (runs.some((r) => r.t !== 'text' || r.text.trim() !== '')) this.para(runs, place);
    };
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.ELEMENT_NODE && BLOCK_TAGS.has((child as Element).tagName)) {
        // Text gathered so far goes out before the block, keeping document order, and before
        // `place` changes below, so it still gets the item's bullet.
        flush();
        this.block(child as Element, place);
        // What follows a list item's first paragraph is part of the item, without a bullet of its own.
        if (place.list) place = { quote: place.quote, inItem: place.list.level };
      } else if (child.nodeType === Node.ELEMENT_NODE || child.nodeType === Node.TEXT_NODE) loose.push(child);
    }
    flush();
  }

  private block(el: Element, place: Place): void {
    const tag = el.tagName;
    const align = alignOf(el);
    if (/^H[1-6]$/.test(tag)) {
      this.blocks.push({ t: 'heading', level: Number(tag[1]), id: el.id, runs: this.runs(el, {}) });
      return;
    }
    switch (tag) {
      case 'P':
      case 'SUMMARY':
      case 'DT':
      case 'FIGCAPTION':
        this.para(this.runs(el, {}), place, align);
        return;
      case 'PRE': {
        const lines: Run[][] = [[]];
        // A coloured run can span lines, as in a long comment. Splitting "a\nb" gives two lines,
        // each holding a piece with the same style.
        for (const r of this.runs(el, { code: true })) {
          if (r.t !== 'text') continue;
          const parts = r.text.split('\n');
          parts.forEach((part, i) => {
            if (i > 0) lines.push([]);
            if (part) lines[lines.length - 1]!.push({ ...r, text: part });
          });
        }
        // Text ending in a newline leaves one empty line after the split: "a\n" gives two entries
        // and the last is removed. Further blank lines stay, as does the single line of an empty
        // block.
        if (lines.length > 1 && lines[lines.length - 1]!.length === 0) lines.pop();
        this.blocks.push({ t: 'code', lines, ...(place.quote ? { quote: place.quote } : {}) });
        return;
      }
      case 'HR':
        this.blocks.push({ t: 'rule' });
        return;
      case 'BLOCKQUOTE':
        // The new place has no list, so a list inside the quote starts again at level 0.
        this.blocksOf(el, { quote: place.quote + 1 });
        return;
      case 'UL':
      case 'OL': {
        // Taken before the items are read, so nested lists get later numbers and two neighbouring
        // lists stay distinct.
        const list = this.lists++;
        // Top level gives -1 + 1 = 0. Inside a level 0 item the result is 1, whether the nested
        // list comes first (`list`) or after the item's paragraph (`inItem`).
        const level = place.list ? place.list.level + 1 : (place.inItem ?? -1) + 1;
        const ordered = tag === 'OL';
        const start = ordered ? Number(el.getAttribute('start') ?? '1') : undefined;
        for (const li of Array.from(el.children)) {
          // Only direct items belong to this list; deeper ones are reached when `blocksOf` meets
          // their own list.
          if (li.tagName !== 'LI') continue;
          this.blocksOf(li, { quote: place.quote, list: { ordered, level, list, ...(start ? { start } : {}) } });
        }
        return;
      }
      case 'TABLE': {
        const rows = Array.from(el.querySelectorAll('tr')).map((tr) => ({
          header: tr.parentElement?.tagName === 'THEAD',
          cells: Array.from(tr.children).map((cell) => this.runs(cell, cell.tagName === 'TH' ? { bold: true } : {})),
        }));
        if (rows.length > 0) this.blocks.push({ t: 'table', rows });
        return;
      }
      // Containers such as DIV or SECTION leave no block of their own; their content is read at
      // the same place.
      default:
        this.blocksOf(el, place);
    }
  }
}

/**
 * An inline style wins over the `align` attribute. Other values, such as "justify", give
 * undefined, and the paragraph then has no alignment.
 */
function alignOf(el: Element): 'left' | 'center' | 'right' | undefined {
  const value = ((el as HTMLElement).style?.textAlign || el.getAttribute('align') || '').toLowerCase();
  return value === 'center' || value === 'right' || value === 'left' ? value : undefined;
}

/** The document read from the preview's HTML (the page's own, sanitised serialisation). */
export function readDocx(html: string): DocxDocument {
  // The markup is parsed into a template's separate content, so it is not attached to the page
  // while being read.
  const template = document.createElement('template');
  template.innerHTML = html;
  const reader = new Reader();
  reader.blocksOf(template.content, { quote: 0 });
  return { blocks: reader.blocks };
}
