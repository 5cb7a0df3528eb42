// The whole document's HTML from a preview of which only a window is in the
// page, made at once or in short tasks: an export of a long formula document
// renders thousands of units, which in one task would hold the window for seconds.

import type { Text } from '@codemirror/state';
import type MarkdownIt from 'markdown-it';
import { parseDocument } from './block-model';
import { FormulaStrings } from './formula-strings';
import { numberUnitHeadings } from './heading-ids';
import { serializeNodes } from './node-text';
import { markingFormulas, unitFragment } from './render';
import { SlugCounter } from './slug';
import type { MathOutput } from './typeset';
import { type Entry, SPACER_CLASS, type UnitDom } from './unit-dom';
import { groupUnits } from './units';

export { serializeNodes } from './node-text';

/** The renderings of the formulas rendered for `wholeHtmlInSlices`; see `withFormulaOutput`. */
let sliceOutput: MathOutput = 'htmlAndMathml';

/**
 * Runs `run` with the units that `wholeHtmlInSlices` renders carrying the
 * formulas in `output`'s renderings (what the window already holds stays as
 * it is). One at a time: the caller keeps its exports from overlapping.
 */
export async function withFormulaOutput<T>(output: MathOutput, run: () => Promise<T>): Promise<T> {
  const outer = sliceOutput;
  sliceOutput = output;
  try {
    return await run();
  } finally {
    sliceOutput = outer;
  }
}

/** A fresh random marker nonce for one export's text. */
const freshNonce = (): string => `norvel-formula-${crypto.randomUUID()}`;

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

/** Told how many of the units an export waits for have been rendered, of how many. */
export type SliceProgress = (done: number, total: number) => void;

/**
 * What `dom` shows, every unit rendered: the window as it is in the page, the
 * rest from the units' elements or HTML. Units with elements are written out
 * at once (typing may morph them later); the others have HTML that no longer
 * changes, and are rendered in tasks of about `sliceMs` with `pause()`
 * between them (what `pause` throws stops the work and is thrown).
 */
export async function wholeHtmlInSlices(
  dom: UnitDom,
  sliceMs: number,
  pause: () => Promise<void>,
  now: () => number,
  progress: SliceProgress = () => undefined,
): Promise<string> {
  const { entries, window } = dom;
  const shown = serializeNodes(shownNodes(dom));
  const out: (string | null)[] = [];
  const pending: [number, () => Node[]][] = [];
  const take = (e: Entry) => {
    if (e.nodes) out.push(serializeNodes(e.nodes));
    else {
      pending.push([out.length, () => dom.renderDetached(e)]);
      out.push(null);
    }
  };
  entries.slice(0, window.from).forEach(take);
  out.push(shown);
  entries.slice(window.to).forEach(take);
  await renderInSlices(out, pending, sliceMs, pause, now, progress);
  return out.join('');
}

/**
 * Fills `out` at the places `pending` names with what each one renders,
 * in tasks of about `sliceMs` with `pause()` between them. The units become
 * text directly, their formulas typeset as strings.
 */
async function renderInSlices(
  out: (string | null)[],
  pending: [number, () => Node[]][],
  sliceMs: number,
  pause: () => Promise<void>,
  now: () => number,
  progress: SliceProgress,
): Promise<void> {
  const formulas = new FormulaStrings(sliceOutput, freshNonce());
  let slice: number[] = [];
  const finishSlice = () => {
    for (const i of slice) out[i] = formulas.fill(out[i]!);
    slice = [];
  };
  let until = now() + sliceMs;
  let done = 0;
  for (const [i, render] of pending) {
    if (now() >= until) {
      finishSlice();
      progress(done, pending.length);
      await pause();
      until = now() + sliceMs;
    }
    out[i] = serializeNodes(markingFormulas(formulas, render));
    slice.push(i);
    done++;
  }
  finishSlice();
  progress(done, pending.length);
}

/**
 * The whole HTML of a document too long to preview, rendered out of the
 * page: the converter's blocks grouped into units as the preview groups
 * them, each rendered, sanitised and typeset as the preview would, in tasks
 * of about `sliceMs`.
 */
export async function outOfPageHtmlInSlices(
  md: MarkdownIt,
  doc: Text,
  documentPath: string | null,
  sliceMs: number,
  pause: () => Promise<void>,
  now: () => number,
  progress: SliceProgress = () => undefined,
): Promise<string> {
  const units = groupUnits(parseDocument(md, doc, true).blocks);
  const out: (string | null)[] = units.map(() => null);
  // Rendered in order, so the headings are numbered as they come.
  const counter = new SlugCounter();
  const pending = units.map((u, i): [number, () => Node[]] => [
    i,
    () => {
      const nodes = Array.from(unitFragment(u.html, documentPath).childNodes);
      numberUnitHeadings(u.html, nodes, counter);
      return nodes;
    },
  ]);
  await renderInSlices(out, pending, sliceMs, pause, now, progress);
  return out.join('');
}
