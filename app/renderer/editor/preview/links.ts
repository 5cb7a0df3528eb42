// Links in the preview never navigate the page or open a page window: web
// and mail addresses open in the system browser, "#name" scrolls the preview.

import { scrollToElement } from './settle-scroll';
import { headingSlugs } from './slug';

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

/** The element a "#name" link points at: an id, a name, or a heading's usual anchor. */
export function fragmentTarget(root: HTMLElement, fragment: string): Element | null {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // not percent-encoded after all
  }
  if (!name) return null;
  for (const el of root.querySelectorAll('[id], a[name]')) {
    if (el.id === name || el.getAttribute('name') === name) return el;
  }
  const headings = Array.from(root.querySelectorAll('h1, h2, h3, h4, h5, h6'));
  const slugs = headingSlugs(headings.map((h) => h.textContent ?? ''));
  const at = slugs.indexOf(name.toLowerCase());
  return at === -1 ? null : headings[at];
}

export function installPreviewLinks(root: HTMLElement, openUrl: (url: string) => void): void {
  const onActivate = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    if (event.type !== 'click') return;
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      const target = fragmentTarget(root, href.slice(1));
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
