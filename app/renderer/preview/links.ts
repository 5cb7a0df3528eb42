// Links in the preview never navigate the page or open a page window: web
// and mail addresses open in the system browser, "#name" scrolls the preview.

import { documentIdInPage } from './document-ids';
import { scrollToElement } from './settle-scroll';

const EXTERNAL = new Set(['http:', 'https:', 'mailto:']);

/** The address a link opens outside, or null when it is not a web or mail address. */
export function externalAddress(href: string): string | null {
  try {
    const url = new URL(href.trim());
    return EXTERNAL.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Elements matching `selector` among `nodes` and inside them, in document order. */
function selectIn(nodes: readonly Node[], selector: string): Element[] {
  const out: Element[] = [];
  for (const n of nodes) {
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    if ((n as Element).matches(selector)) out.push(n as Element);
    out.push(...(n as Element).querySelectorAll(selector));
  }
  return out;
}

/**
 * The element a "#name" link points at: an id (headings carry their anchors
 * as ids) or a name, as written or as a document's own in the page;
 * inside `root`, or among the top-level nodes given.
 */
export function fragmentTarget(root: HTMLElement | readonly Node[], fragment: string): Element | null {
  const select = (selector: string) =>
    Array.isArray(root) ? selectIn(root, selector) : Array.from((root as HTMLElement).querySelectorAll(selector));
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // not percent-encoded after all
  }
  if (!name) return null;
  const named = select('[id], a[name]');
  const inPage = documentIdInPage(name);
  for (const el of named) {
    if (el.id === name || el.getAttribute('name') === name) return el;
  }
  // The document's own ids and names carry a prefix in the page.
  for (const el of named) {
    if (el.id === inPage || el.getAttribute('name') === inPage) return el;
  }
  // Headings' anchors are in lower case; a link may have written one otherwise ("#Intro").
  const lower = name.toLowerCase();
  return named.find((el) => /^H[1-6]$/.test(el.tagName) && el.id === lower) ?? null;
}

/** `find` gives the element a "#name" link points at, in the page by then. */
export function installPreviewLinks(
  root: HTMLElement,
  openUrl: (url: string) => void,
  find: (fragment: string) => Element | null = (fragment) => fragmentTarget(root, fragment),
): void {
  const onActivate = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    if (event.type !== 'click') return;
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      const target = find(href.slice(1));
      if (target) scrollToElement(root, target);
      return;
    }
    const address = externalAddress(href);
    if (address) openUrl(address);
  };
  root.addEventListener('click', onActivate);
  // Middle click would open a page window.
  root.addEventListener('auxclick', onActivate);
  // Dragging a link out could drop it onto the page itself.
  root.addEventListener('dragstart', (event) => {
    if ((event.target as Element | null)?.closest?.('a[href]')) event.preventDefault();
  });
}
