// A long document is printed in sections, each a document of its own in its
// own hidden page, and the PDFs are joined. The renderer's cost of printing
// one document grows faster than its length (twice the text took nearly
// three times as long, four times the text eight times as long), and the
// sections print side by side. Each section starts on a new page, so
// sections begin at a heading wherever the document has one near by.

import { availableParallelism, totalmem } from 'node:os';
import { RAW_TEXT_ELEMENTS, VOID_ELEMENTS } from '../../common/html-elements';
import { MB } from '../../common/sizes';

/** Up to this much HTML prints as one document, exactly as a short one always has. */
export const WHOLE_DOCUMENT_CHARS = 4 * 1024 * 1024;
/** A section is closed at the first heading after this much HTML… */
export const SECTION_CHARS = 2 * 1024 * 1024;
/** …or at any block after this much, when no heading comes. */
export const SECTION_MOST_CHARS = 3 * SECTION_CHARS;
/** What one renderer printing a section may take, counted twice over for the rest of the machine. */
const RENDERER_BYTES = 512 * MB;
/**
 * Sections printed at once: each takes a renderer process and a core, and
 * while one waits out its settling pause the others print.
 */
export const PRINTS_AT_ONCE = Math.max(
  1,
  Math.min(16, availableParallelism() - 1, Math.floor(totalmem() / (2 * RENDERER_BYTES))),
);

const TAG = /<!--[\s\S]*?-->|<(\/?)([A-Za-z][A-Za-z0-9:-]*)[^>]*?(\/?)>/g;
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
    if (VOID_ELEMENTS.has(name) || selfClosing) continue;
    if (RAW_TEXT_ELEMENTS.has(name)) {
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

/**
 * Starts `work` for each item, at most `limit` at a time in the items'
 * order, and gives each item's result as it comes. After a failure nothing
 * more is started, and the items not started fail with the same error.
 */
export function startAtMost<T, R>(items: T[], limit: number, work: (item: T, i: number) => Promise<R>): Promise<R>[] {
  const settle = items.map(() => {
    let resolve!: (value: R) => void;
    let reject!: (err: unknown) => void;
    const promise = new Promise<R>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Whoever takes the results sees the failure; this keeps the ones not taken from counting as unhandled.
    promise.catch(() => undefined);
    return { promise, resolve, reject };
  });
  let next = 0;
  let failure: { err: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      if (failure) {
        settle[i]!.reject(failure.err);
        continue;
      }
      try {
        settle[i]!.resolve(await work(items[i]!, i));
      } catch (err) {
        failure ??= { err };
        settle[i]!.reject(err);
      }
    }
  };
  for (let k = 0; k < Math.min(limit, items.length); k++) void worker();
  return settle.map((s) => s.promise);
}
