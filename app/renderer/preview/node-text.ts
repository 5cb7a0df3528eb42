// Nodes written out as HTML text, the way the page's own serialiser writes them.

/** Text as the serialiser writes it outside attributes (and outside the raw-text elements, which hold no formulas). */
export const escapeText = (s: string): string =>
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
