// Turning the elements on show into freshly rendered ones in place: nodes
// that match keep their identity and only their changed text and attributes
// are written, so the browser re-lays only what really changed (a typed
// character does not re-lay every formula of its paragraph).

const sameKind = (a: Node, b: Node): boolean =>
  a.nodeType === b.nodeType &&
  a.nodeName === b.nodeName &&
  a.nodeName !== 'TEMPLATE' &&
  (a as Element).namespaceURI === (b as Element).namespaceURI;

function syncAttributes(to: Element, from: Element): void {
  for (const attr of Array.from(to.attributes)) {
    if (!from.hasAttributeNS(attr.namespaceURI, attr.localName))
      to.removeAttributeNS(attr.namespaceURI, attr.localName);
  }
  for (const attr of Array.from(from.attributes)) {
    if (to.getAttributeNS(attr.namespaceURI, attr.localName) !== attr.value)
      to.setAttributeNS(attr.namespaceURI, attr.name, attr.value);
  }
}

function morphNode(to: Node, from: Node): void {
  if (to.nodeType !== Node.ELEMENT_NODE) {
    if (to.nodeValue !== from.nodeValue) to.nodeValue = from.nodeValue;
    return;
  }
  syncAttributes(to as Element, from as Element);
  morphSequence(to, Array.from(to.childNodes), Array.from(from.childNodes), null);
}

/**
 * Makes the run `current` of `parent`'s children (followed by `anchor`) equal
 * to `wanted`, reusing matching nodes in order. Returns the resulting nodes,
 * one for each wanted node.
 */
export function morphSequence(parent: Node, current: Node[], wanted: Node[], anchor: Node | null): Node[] {
  const out: Node[] = [];
  let at = 0;
  for (const node of wanted) {
    const old = current[at];
    if (old && sameKind(old, node)) {
      morphNode(old, node);
      out.push(old);
      at++;
    } else {
      parent.insertBefore(node, old ?? anchor);
      out.push(node);
    }
  }
  for (; at < current.length; at++) parent.removeChild(current[at]);
  return out;
}
