// Blocks grouped into the units the page sanitises and replaces as a whole:
// one block each, except where raw HTML holds elements open across blocks.

import type { Block } from './block';
import { EMPTY, isClosed, scan } from './html-balance';

export interface Unit {
  /** Same key, same HTML: the page keeps the unit's elements. */
  readonly key: string;
  readonly html: string;
  /** The source line its first block starts on (0-based). */
  readonly line: number;
  /** It holds raw HTML of the document's own (see DocumentPart). */
  readonly raw: boolean;
}

/**
 * Units sanitised and typeset in one pass at most this many, or about this
 * much HTML: the sanitiser's cost is largely per call, and past some
 * sixteen units a longer pass gains nothing (measured on a 1 MB document);
 * a pass stays well within a slice of the window's time.
 */
export const BATCH_UNITS = 16;
export const BATCH_HTML_CHARS = 32 * 1024;

/** Whether a batch of `count` units holding `chars` of HTML takes no more. */
export const batchFull = (count: number, chars: number): boolean => count >= BATCH_UNITS || chars >= BATCH_HTML_CHARS;

/** The units from `at` on that make one batch (one at least). */
export function unitBatch<U extends { readonly html: string }>(units: readonly U[], at: number): U[] {
  let end = at;
  let chars = 0;
  while (end < units.length && (end === at || !batchFull(end - at, chars))) chars += units[end++].html.length;
  return units.slice(at, end);
}

/** Whether a raw block, taken alone, closes everything it opens. */
const selfClosed = new WeakMap<Block, boolean>();

function closesAlone(block: Block): boolean {
  let known = selfClosed.get(block);
  if (known === undefined) {
    known = isClosed(scan(block.html, EMPTY));
    selfClosed.set(block, known);
  }
  return known;
}

/**
 * The unit of a block that stands alone, made once: its key and HTML do not
 * change (a changed block is a new block) and its line follows the block's
 * when lines above are added or removed, so a change of a long document
 * regroups its units without making them again.
 */
const single = new WeakMap<Block, Unit>();

export function unitOf(block: Block): Unit {
  let unit = single.get(block);
  if (!unit) {
    const key = String(block.id);
    // The HTML is read when the unit is rendered: a block's may not be built yet.
    unit = {
      key,
      get html() {
        return block.html;
      },
      get line() {
        return block.start;
      },
      get raw() {
        return block.raw;
      },
    };
    single.set(block, unit);
  }
  return unit;
}

/** Whether a block starts a unit of several blocks: raw HTML that leaves elements open. */
export const opensGroup = (block: Block): boolean => block.raw && !closesAlone(block);

export function groupUnits(blocks: Block[]): Unit[] {
  const units: Unit[] = [];
  let i = 0;
  while (i < blocks.length) {
    const first = blocks[i];
    if (!first.raw || closesAlone(first)) {
      units.push(unitOf(first));
      i++;
      continue;
    }
    let state = scan(first.html, EMPTY);
    let j = i + 1;
    while (j < blocks.length && !isClosed(state)) {
      if (blocks[j].raw) state = scan(blocks[j].html, state);
      j++;
    }
    const group = blocks.slice(i, j);
    units.push({
      key: group.map((b) => b.id).join(','),
      html: group.map((b) => b.html).join(''),
      line: first.start,
      raw: true,
    });
    i = j;
  }
  return units;
}
