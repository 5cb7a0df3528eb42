// Finding the typeset formulas in the preview's HTML. The HTML is the page's
// own serialisation, so every "<" of text or attribute values is written as
// an entity and span tags can be counted to find where a formula ends.

export interface FormulaMarkup {
  /** Where the formula's outermost element starts and ends in the HTML. */
  start: number;
  end: number;
  markup: string;
  display: boolean;
  /** The TeX source the typesetter kept in its annotation, as text. */
  tex: string;
}

const OPENING = /<span class="(katex-display|katex)">/g;
const SPAN_TAG = /<span\b|<\/span>/g;
const ANNOTATION = /<annotation encoding="application\/x-tex">([\s\S]*?)<\/annotation>/;

const decodeText = (html: string): string =>
  html.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) =>
    e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : e === '#39' ? "'" : '\u00a0',
  );

/** Where the span opened just before `from` ends (after its "</span>"), or -1 when it does not end. */
function spanEnd(html: string, from: number): number {
  SPAN_TAG.lastIndex = from;
  let depth = 1;
  let tag: RegExpExecArray | null = null;
  while (depth > 0 && (tag = SPAN_TAG.exec(html))) depth += tag[0] === '</span>' ? -1 : 1;
  return depth > 0 || !tag ? -1 : tag.index + tag[0].length;
}

/** Every outermost formula of `html`, in order; a formula whose end cannot be found is left out. */
export function findFormulas(html: string): FormulaMarkup[] {
  const out: FormulaMarkup[] = [];
  OPENING.lastIndex = 0;
  for (let open = OPENING.exec(html); open; open = OPENING.exec(html)) {
    const end = spanEnd(html, open.index + open[0].length);
    if (end < 0) break;
    const markup = html.slice(open.index, end);
    const tex = ANNOTATION.exec(markup)?.[1];
    out.push({ start: open.index, end, markup, display: open[1] === 'katex-display', tex: decodeText(tex ?? '') });
    OPENING.lastIndex = end;
  }
  return out;
}

/** The HTML with each formula replaced by what `replace` gives for it. */
export function replaceFormulas(
  html: string,
  formulas: FormulaMarkup[],
  replace: (f: FormulaMarkup, i: number) => string,
): string {
  let out = '';
  let at = 0;
  formulas.forEach((f, i) => {
    out += html.slice(at, f.start) + replace(f, i);
    at = f.end;
  });
  return out + html.slice(at);
}

const MATHML_COPY = /<span class="katex-mathml">/g;

/**
 * The HTML without the typesetter's hidden MathML copy of each formula. A
 * printed page shows only the laid-out rendering, and its text comes from
 * that rendering too; the copy would only be laid out, hidden, at a cost
 * that grows with the formulas. A copy whose end cannot be found is kept.
 */
export function withoutMathCopies(html: string): string {
  let out = '';
  let at = 0;
  MATHML_COPY.lastIndex = 0;
  for (let open = MATHML_COPY.exec(html); open; open = MATHML_COPY.exec(html)) {
    const end = spanEnd(html, open.index + open[0].length);
    if (end < 0) break;
    out += html.slice(at, open.index);
    at = end;
    MATHML_COPY.lastIndex = at;
  }
  return at === 0 ? html : out + html.slice(at);
}
