// The whole document's HTML from a preview of which only a window is in the
// page, made in short tasks: an export of a long formula document renders
// thousands of units, which in one task would hold the window for seconds.

import { type Entry, SPACER_CLASS, serializeNodes, type UnitDom } from './unit-dom';

/**
 * What `dom` shows, every unit rendered: the window as it is in the page, the
 * rest from the units' elements or HTML. Units with elements are written out
 * at once (typing may morph them later); the others have HTML that no longer
 * changes, and are rendered in tasks of about `sliceMs` with `pause()`
 * between them.
 */
export async function wholeHtmlInSlices(
  dom: UnitDom,
  sliceMs: number,
  pause: () => Promise<void>,
  now: () => number,
): Promise<string> {
  const { entries, window } = dom;
  const shown = serializeNodes(
    Array.from(dom.target.childNodes).filter((n) => !(n instanceof HTMLElement && n.classList.contains(SPACER_CLASS))),
  );
  const out: (string | null)[] = [];
  const pending: [number, Entry][] = [];
  const take = (e: Entry) => {
    if (e.nodes) out.push(serializeNodes(e.nodes));
    else {
      pending.push([out.length, e]);
      out.push(null);
    }
  };
  entries.slice(0, window.from).forEach(take);
  out.push(shown);
  entries.slice(window.to).forEach(take);
  let until = now() + sliceMs;
  for (const [i, e] of pending) {
    if (now() >= until) {
      await pause();
      until = now() + sliceMs;
    }
    out[i] = serializeNodes(dom.renderDetached(e));
  }
  return out.join('');
}
