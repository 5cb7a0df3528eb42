// Typesetting the formulas of rendered HTML, with a cache of typeset
// formulas keyed by display mode and source: typing re-renders a block,
// and its unchanged formulas are not typeset again.

import katex from 'katex';
import { decodeFormula, MATH_ATTR, sourceOf, texOf } from './math-syntax';
import { sanitizeMath } from './sanitize';

/** The formulas of a large document and the intermediate forms of typing, at a few KB of elements each. */
const CACHE_LIMIT = 4000;

/** A typeset formula, or null when the typesetter refused it. */
const cache = new Map<string, DocumentFragment | null>();

function typeset(display: boolean, tex: string): DocumentFragment | null {
  const key = (display ? 'd' : 'i') + tex;
  let entry = cache.get(key);
  if (entry !== undefined) {
    // Most recently used last, so the oldest go first.
    cache.delete(key);
    cache.set(key, entry);
  } else {
    try {
      // The one further option, passed switched off: `trust` (no \href, \url, \includegraphics,
      // \html…). `throwOnError` keeps its default, so a formula with a TeX error raises and its
      // source stays in the preview.
      const html = katex.renderToString(tex, { displayMode: display, trust: false });
      entry = document.importNode(sanitizeMath(html), true);
    } catch {
      entry = null;
    }
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, entry);
  }
  return entry;
}

/** Replaces every formula placeholder in `root` by the typeset formula, or by its source when it cannot be typeset. */
export function typesetPlaceholders(root: DocumentFragment): void {
  for (const el of root.querySelectorAll(`[${MATH_ATTR}]`)) {
    const formula = decodeFormula(el.getAttribute(MATH_ATTR) ?? '');
    if (!formula) continue;
    const done = typeset(formula.display, texOf(formula));
    el.replaceWith(done ? done.cloneNode(true) : document.createTextNode(sourceOf(formula)));
  }
}
