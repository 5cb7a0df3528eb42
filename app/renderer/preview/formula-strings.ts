// The formulas of a whole document's HTML made as text, for an export. The
// preview puts typeset formulas into the page as nodes (copied from a cache,
// moved into each unit, written out again); an export only wants the text,
// so here each formula's placeholder becomes a marker comment, the formulas
// are typeset and sanitised as strings, many in one sanitising call, and the
// markers are swapped for them in the unit's written-out HTML. The text is
// the same, character for character, as writing out the preview's nodes.

import { decodeFormula, MATH_ATTR, sourceOf, texOf } from './math-syntax';
import { escapeText, serializeNodes } from './node-text';
import { sanitizeMath } from './sanitize';
import { type MathOutput, markup } from './typeset';

/** Typeset markup sanitised in one call, about this many characters: few calls, none long enough to hold the window. */
export const BATCH_CHARS = 150_000;

interface Found {
  key: string;
  /** What stands in the HTML when the typesetter refuses the formula. */
  source: string;
}

const keyOf = (display: boolean, tex: string): string => (display ? 'd' : 'i') + tex;

/** The formulas of one export, each distinct one typeset once. */
export class FormulaStrings {
  /** Sanitised markup by formula, or null for one the typesetter refused. */
  private readonly done = new Map<string, string | null>();
  /** Typeset, not sanitised yet: keys and their markup. */
  private batchKeys: string[] = [];
  private batchParts: string[] = [];
  private readonly batchSet = new Set<string>();
  private batchChars = 0;
  private readonly found: Found[] = [];
  private readonly markerPattern: RegExp;

  /**
   * `nonce` makes the markers: a comment the document itself holds (comments are kept)
   * can only be taken for one by someone who knows it, so pass a fresh random one.
   */
  constructor(
    private readonly output: MathOutput,
    private readonly nonce: string,
  ) {
    if (!/^[\w-]+$/.test(nonce)) throw new Error('the marker nonce must be letters, digits, "_" or "-"');
    this.markerPattern = new RegExp(`<!--${nonce}:(\\d+)-->`, 'g');
  }

  /**
   * Replaces every formula placeholder in `root` by a marker, and typesets the
   * formulas not seen yet (sanitising them once a batch is full).
   */
  mark(root: DocumentFragment): void {
    const doc = root.ownerDocument;
    for (const el of root.querySelectorAll(`[${MATH_ATTR}]`)) {
      const formula = decodeFormula(el.getAttribute(MATH_ATTR) ?? '');
      if (!formula) continue;
      const tex = texOf(formula);
      const key = keyOf(formula.display, tex);
      el.replaceWith(doc.createComment(`${this.nonce}:${this.found.length}`));
      this.found.push({ key, source: sourceOf(formula) });
      if (this.done.has(key) || this.batchSet.has(key)) continue;
      this.want(key, formula.display, tex);
    }
  }

  private want(key: string, display: boolean, tex: string): void {
    const html = markup(display, tex, this.output);
    if (html === null) {
      this.done.set(key, null);
      return;
    }
    this.batchSet.add(key);
    this.batchKeys.push(key);
    this.batchParts.push(`<span>${html}</span>`);
    this.batchChars += html.length;
    if (this.batchChars >= BATCH_CHARS) this.flush();
  }

  /** Sanitises the formulas typeset since the last call, in one call where their markup allows. */
  flush(): void {
    const keys = this.batchKeys;
    const parts = this.batchParts;
    this.batchKeys = [];
    this.batchParts = [];
    this.batchSet.clear();
    this.batchChars = 0;
    if (keys.length === 0) return;
    const holders = Array.from(sanitizeMath(parts.join('')).childNodes);
    // Markup that did not stay inside its wrapper would shift the rest: then each alone.
    const aligned = holders.length === keys.length && holders.every((h) => h.nodeName === 'SPAN');
    keys.forEach((key, i) => {
      const text = aligned
        ? (holders[i] as Element).innerHTML
        : serializeNodes(Array.from(sanitizeMath(parts[i].slice(6, -7)).childNodes));
      this.done.set(key, text);
    });
  }

  /** `html` (written out from marked units) with each marker replaced by its formula. */
  fill(html: string): string {
    this.flush();
    return html.replace(this.markerPattern, (whole, index: string) => {
      const f = this.found[Number(index)];
      if (!f) return whole;
      const text = this.done.get(f.key);
      return text === undefined || text === null ? escapeText(f.source) : text;
    });
  }
}
