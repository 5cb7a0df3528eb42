// What rendering a unit costs, about, judged from its HTML before it is
// rendered: how much markup its elements come to and so how long they take.

import { MATH_ATTR } from './math-syntax';
import type { Entry } from './unit-dom';

/**
 * Units out of view are rendered ahead of time up to this much markup (their
 * HTML, each formula counted as its typeset markup); beyond it they render
 * when they come near. About a 1 MB document of prose, or 1 300 formulas:
 * some seconds of background work and tens of MB of elements at most.
 */
export const AHEAD_MARKUP_CHARS = 4 * 1024 * 1024;
/** What a typeset formula weighs against that budget: its markup is a few KB. */
const FORMULA_MARKUP_CHARS = 3000;
/** About how fast units are rendered, typesetting and sanitising included (measured on formula-heavy notes). */
export const MARKUP_CHARS_PER_MS = 2000;

const markup = new WeakMap<Entry, number>();
/** The markup a unit's elements come to, about: its HTML with each formula typeset. */
export function markupOf(e: Entry): number {
  let n = markup.get(e);
  if (n === undefined) {
    n = e.html.length + FORMULA_MARKUP_CHARS * (e.html.split(MATH_ATTR).length - 1);
    markup.set(e, n);
  }
  return n;
}
