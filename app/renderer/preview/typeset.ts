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

const keyOf = (display: boolean, tex: string): string => (display ? 'd' : 'i') + tex;

function remember(key: string, entry: DocumentFragment | null): void {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, entry);
}

/** Forgets every typeset formula (the warm-up's sample leaves formulas no document holds). */
export function forgetTypeset(): void {
  cache.clear();
}

function cached(key: string): DocumentFragment | null | undefined {
  const entry = cache.get(key);
  if (entry !== undefined) {
    // Most recently used last, so the oldest go first.
    cache.delete(key);
    cache.set(key, entry);
  }
  return entry;
}

/**
 * The typesetter's renderings of a formula: the laid-out HTML and a hidden
 * MathML copy (what the preview, the web page and the Word document carry),
 * or the HTML alone (enough for a printed page, which shows only that).
 */
export type MathOutput = 'htmlAndMathml' | 'html';

/** The typesetter's markup for a formula, or null when it refuses it. */
export function markup(display: boolean, tex: string, output: MathOutput = 'htmlAndMathml'): string | null {
  try {
    // The one further option, passed switched off: `trust` (no \href, \url, \includegraphics,
    // \html…). `throwOnError` keeps its default, so a formula with a TeX error raises and its
    // source stays in the preview.
    return katex.renderToString(tex, { displayMode: display, trust: false, output });
  } catch {
    return null;
  }
}

/**
 * Typesets the formulas not in the cache yet. Their markup is sanitised in
 * one pass, each in a wrapper of its own: the sanitiser's cost is mostly per
 * call (it parses into a fresh document each time), and a unit may hold
 * dozens of formulas.
 */
function typesetAll(wanted: Map<string, { display: boolean; tex: string }>): void {
  const keys: string[] = [];
  const parts: string[] = [];
  for (const [key, f] of wanted) {
    const html = markup(f.display, f.tex);
    if (html === null) remember(key, null);
    else {
      keys.push(key);
      parts.push(`<span>${html}</span>`);
    }
  }
  if (keys.length === 0) return;
  // The sanitiser's nodes are taken over as they are (adopted), not copied.
  const holders = Array.from(document.adoptNode(sanitizeMath(parts.join(''))).childNodes);
  // Markup that did not stay inside its wrapper would shift the rest: then each alone.
  const aligned = holders.length === keys.length && holders.every((h) => h.nodeName === 'SPAN');
  keys.forEach((key, i) => {
    let fragment: DocumentFragment;
    if (aligned) {
      fragment = document.createDocumentFragment();
      fragment.append(...Array.from(holders[i].childNodes));
    } else {
      fragment = document.adoptNode(sanitizeMath(parts[i].slice(6, -7)));
    }
    remember(key, fragment);
  });
}

/**
 * Replaces every formula placeholder in `roots` by the typeset formula, or by
 * its source when it cannot be typeset; the formulas of all of them new to
 * the cache are sanitised in one pass.
 */
export function typesetPlaceholders(roots: ParentNode | readonly ParentNode[]): void {
  const found: { el: Element; key: string; source: string }[] = [];
  const missing = new Map<string, { display: boolean; tex: string }>();
  for (const root of Array.isArray(roots) ? roots : [roots as ParentNode]) {
    for (const el of root.querySelectorAll(`[${MATH_ATTR}]`)) {
      const formula = decodeFormula(el.getAttribute(MATH_ATTR) ?? '');
      if (!formula) continue;
      const tex = texOf(formula);
      const key = keyOf(formula.display, tex);
      found.push({ el, key, source: sourceOf(formula) });
      if (cached(key) === undefined) missing.set(key, { display: formula.display, tex });
    }
  }
  if (missing.size > 0) typesetAll(missing);
  for (const { el, key, source } of found) {
    const hit = cache.get(key);
    const done = hit === undefined ? typesetOne(key) : hit;
    el.replaceWith(done ? done.cloneNode(true) : document.createTextNode(source));
  }
}

/** A formula that left the cache while its unit was being typeset (a unit with more formulas than it holds). */
function typesetOne(key: string): DocumentFragment | null {
  const html = markup(key[0] === 'd', key.slice(1));
  return html === null ? null : document.adoptNode(sanitizeMath(html));
}
