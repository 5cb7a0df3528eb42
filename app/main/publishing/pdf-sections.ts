// A long document is printed in sections, each a document of its own in its
// own hidden page, and the PDFs are joined. The renderer's cost of printing
// one document grows faster than its length (twice the text took nearly
// three times as long, four times the text eight times as long), and the
// sections print side by side. Each section starts on a new page, so
// sections begin at a heading wherever the document has one near by.

import { availableParallelism } from 'node:os';

/** Up to this much HTML prints as one document, exactly as a short one always has. */
export const WHOLE_DOCUMENT_CHARS = 4 * 1024 * 1024;
/** A section is closed at the first heading after this much HTML… */
export const SECTION_CHARS = 1024 * 1024;
/** …or at any block after this much, when no heading comes. */
export const SECTION_MOST_CHARS = 3 * SECTION_CHARS;
/** Sections printed at once: each takes a renderer process and a core. */
export const PRINTS_AT_ONCE = Math.max(1, Math.min(8, availableParallelism() - 1));

const TAG = /<!--[\s\S]*?-->|<(\/?)([A-Za-z][A-Za-z0-9:-]*)[^>]*?(\/?)>/g;
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content is text up to their end tag, never markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp']);
const HEADING = /^h[1-3]$/i;

interface Boundary {
  /** Where a top-level element starts in the HTML. */
  at: number;
  heading: boolean;
}

/**
 * Where the top-level elements of `html` start. The HTML is the page's own
 * serialisation: every "<" of text or attribute values is written as an
 * entity, so tags can be counted.
 */
function topLevelStarts(html: string): Boundary[] {
  const out: Boundary[] = [];
  let depth = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(html); m; m = TAG.exec(html)) {
    const [whole, closing, rawName, selfClosing] = m;
    if (!rawName) continue;
    const name = rawName.toLowerCase();
    if (closing) {
      depth = Math.max(0, depth - 1);
      continue;
    }
    if (depth === 0) out.push({ at: m.index, heading: HEADING.test(name) });
    if (VOID.has(name) || selfClosing) continue;
    if (RAW_TEXT.has(name)) {
      const end = new RegExp(`</${name}`, 'gi');
      end.lastIndex = m.index + whole.length;
      if (!end.test(html)) break;
      TAG.lastIndex = end.lastIndex - name.length - 2;
    }
    depth++;
  }
  return out;
}

/**
 * The body HTML cut into sections at top-level elements: each closed at the
 * first heading after `size` characters, or at any element after `most`.
 * A body up to `whole` characters stays one section.
 */
export function pdfSections(
  html: string,
  size = SECTION_CHARS,
  most = SECTION_MOST_CHARS,
  whole = WHOLE_DOCUMENT_CHARS,
): string[] {
  if (html.length <= whole) return [html];
  const out: string[] = [];
  let start = 0;
  for (const { at, heading } of topLevelStarts(html)) {
    const length = at - start;
    if ((heading && length >= size) || length >= most) {
      out.push(html.slice(start, at));
      start = at;
    }
  }
  out.push(html.slice(start));
  return out;
}

/** `work` for each item, at most `limit` at a time, the results in the items' order; the first failure fails all. */
export async function mapAtMost<T, R>(
  items: T[],
  limit: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        out[i] = await work(items[i]!, i);
      } catch (err) {
        failed = true;
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
