// The whole document's HTML from a preview of which only a window is in the
// page, made at once or in short tasks: an export of a long formula document
// renders thousands of units, which in one task would hold the window for seconds.

import type { Text } from '@codemirror/state';
import type MarkdownIt from 'markdown-it';
import { parseDocument } from './block-model';
import { FormulaStrings } from './formula-strings';
import { numberUnitHeadings } from './heading-ids';
import { serializeNodes } from './node-text';
import { markingFormulas, unitFragments } from './render';
import { SlugCounter } from './slug';
import type { MathOutput } from './typeset';
import { type Entry, SPACER_CLASS, type UnitDom } from './unit-dom';
import { groupUnits, type Unit, unitBatch } from './units';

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
  const outside = [...entries.slice(0, window.from), ...entries.slice(window.to)];
  const rendered = new Map<Entry, Node[]>();
  dom.renderEach(
    outside.filter((e) => !e.nodes),
    () => true,
    (e, nodes) => rendered.set(e, nodes),
  );
  const out = (e: Entry) => serializeNodes(e.nodes ?? rendered.get(e)!);
  return [
    ...entries.slice(0, window.from).map(out),
    serializeNodes(shownNodes(dom)),
    ...entries.slice(window.to).map(out),
  ].join('');
}

/** Told how many of the units an export waits for have been rendered, of how many. */
export type SliceProgress = (done: number, total: number) => void;

/** A unit an export waits for: where its text goes in the output, and its HTML. */
interface Pending<U> {
  at: number;
  unit: U;
  readonly html: string;
}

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
  const pending: Pending<Entry>[] = [];
  const take = (e: Entry) => {
    if (e.nodes) out.push(serializeNodes(e.nodes));
    else {
      pending.push({ at: out.length, unit: e, html: e.html });
      out.push(null);
    }
  };
  entries.slice(0, window.from).forEach(take);
  out.push(shown);
  entries.slice(window.to).forEach(take);
  await renderInSlices(out, pending, (batch) => dom.renderDetachedBatch(batch), sliceMs, pause, now, progress);
  return out.join('');
}

/**
 * Fills `out` at the places `pending` names with what its units render
 * (`render` gives the nodes of a batch of them, in order), in tasks of
 * about `sliceMs` with `pause()` between them. The units become text
 * directly, their formulas typeset as strings.
 */
async function renderInSlices<U>(
  out: (string | null)[],
  pending: Pending<U>[],
  render: (units: U[]) => Node[][],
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
  while (done < pending.length) {
    if (now() >= until) {
      finishSlice();
      progress(done, pending.length);
      await pause();
      until = now() + sliceMs;
    }
    const batch = unitBatch(pending, done);
    const nodes = markingFormulas(formulas, () => render(batch.map((p) => p.unit)));
    batch.forEach((p, k) => {
      out[p.at] = serializeNodes(nodes[k]!);
      slice.push(p.at);
    });
    done += batch.length;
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
  const pending = units.map(
    (unit, at): Pending<Unit> => ({
      at,
      unit,
      get html() {
        return unit.html;
      },
    }),
  );
  const render = (batch: Unit[]) =>
    unitFragments(batch, documentPath).map((fragment, k) => {
      const nodes = Array.from(fragment.childNodes);
      numberUnitHeadings(batch[k]!.html, nodes, counter);
      return nodes;
    });
  await renderInSlices(out, pending, render, sliceMs, pause, now, progress);
  return out.join('');
}
