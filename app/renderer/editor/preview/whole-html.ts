// The whole document's HTML from a preview of which only a window is in the
// page, made at once or in short tasks: an export of a long formula document
// renders thousands of units, which in one task would hold the window for seconds.

import { type Entry, SPACER_CLASS, type UnitDom } from './unit-dom';

const escapeText = (s: string): string =>
  s
    .replace(/&/g, '&amp;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/** Top-level nodes as an element's innerHTML would give them. */
export function serializeNodes(nodes: Node[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.nodeType === Node.ELEMENT_NODE) out += (n as Element).outerHTML;
    else if (n.nodeType === Node.TEXT_NODE) out += escapeText(n.nodeValue ?? '');
    else if (n.nodeType === Node.COMMENT_NODE) out += `<!--${n.nodeValue}-->`;
  }
  return out;
}

/** The nodes of the window as they are in the page (whatever else went in there too), without the spacers. */
const shownNodes = (dom: UnitDom): Node[] =>
  Array.from(dom.target.childNodes).filter((n) => !(n instanceof HTMLElement && n.classList.contains(SPACER_CLASS)));

/** What `dom` shows, every unit rendered: the window as it is in the page, the rest from the units (rendered on the spot). */
export function wholeHtml(dom: UnitDom): string {
  const { entries, window } = dom;
  const out = (e: Entry) => serializeNodes(e.nodes ?? dom.renderDetached(e));
  return [
    ...entries.slice(0, window.from).map(out),
    serializeNodes(shownNodes(dom)),
    ...entries.slice(window.to).map(out),
  ].join('');
}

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
  const shown = serializeNodes(shownNodes(dom));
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
