// Where the units of a preview of which only a window is in the page stand,
// for scroll sync: each unit's source line with its top in the element's
// scroll coordinates.

import type { Mark } from '../editor/scroll-map';
import { heightOf } from './near-view';
import { firstElement, type UnitDom } from './unit-dom';

/**
 * The marks (each unit's source line with its top in the element's scroll
 * coordinates) that place `value`, a source line or a top: the last at or
 * before it and the one after it, which is all that interpolating between
 * marks needs. Found by the units' lines or a sum of their heights, without
 * making a mark for every unit of a long document on every scroll.
 */
export function marksNear(dom: UnitDom, value: number, by: 'line' | 'top'): Mark[] {
  const entries = dom.entries;
  const n = entries.length;
  if (n === 0) return [];
  const base = dom.pane.getBoundingClientRect().top - dom.pane.scrollTop;
  const { from, to } = dom.window;
  const heights = from > 0 || to < n ? dom.heights() : [];
  const above = from > 0 ? dom.top.getBoundingClientRect().top - base : 0;
  const below = to < n ? dom.bottom.getBoundingClientRect().top - base : 0;
  // A unit of the window without an element has no mark.
  const topOf = (i: number): number | null => {
    if (i < from) return above + heightOf(heights, 0, i);
    if (i >= to) return below + heightOf(heights, to, i);
    const el = firstElement(entries[i]);
    return el ? el.getBoundingClientRect().top - base : null;
  };
  let k = -1;
  if (by === 'line') {
    let lo = 0;
    let hi = n - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (entries[mid].line <= value) {
        k = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    while (k >= 0 && topOf(k) === null) k--;
  } else {
    // Tops grow down the column: the units above and below the window by their heights, one after another.
    let y = above;
    for (let i = 0; i < n; i++) {
      if (i === to) y = below;
      let top: number | null;
      if (i < from || i >= to) {
        top = y;
        y += heights[i];
      } else top = topOf(i);
      if (top === null) continue;
      if (top > value) break;
      k = i;
    }
  }
  const mark = (i: number): Mark => ({ line: entries[i].line, top: topOf(i)! });
  let next = k + 1;
  while (next < n && topOf(next) === null) next++;
  if (k < 0) return next < n ? [mark(next)] : [];
  return next < n ? [mark(k), mark(next)] : [mark(k)];
}
