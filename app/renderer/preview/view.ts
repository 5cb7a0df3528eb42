// The preview element kept equal to a whole render of the text near the
// view. Only what changed is replaced, and that by morphing: unchanged units
// and the unchanged parts of changed ones keep their elements, so neither
// their formulas nor their layout are redone.
//
// A long document is not all in the page: the units near the visible part
// are (the window), and each run of units above or below it is one spacer of
// their height (measured where they were shown, estimated from their source
// lines elsewhere), so each frame lays out what is seen, not the document.
// Units come in as the view nears them and go out, their elements set aside,
// as it leaves. A unit of the window not rendered yet stands as an empty
// placeholder; `fill` renders those first, in short slices, then renders
// the units out of view ahead of time (set aside, up to a budget) so that
// scrolling finds them ready. Whoever needs the whole document asks for
// `documentHtml`, which renders what is missing on the spot.

import type { Text } from '@codemirror/state';
import type MarkdownIt from 'markdown-it';
import { messageOf } from '../../common/text';
import type { Mark } from '../editor/scroll-map';
import { MSG } from '../messages';
import { changedRuns } from './align';
import { type BlockModel, parseDocument, renderWaiting, updateDocument } from './block-model';
import { HeadingNumbers } from './heading-ids';
import { marksNear } from './marks';
import { morphSequence } from './morph';
import { heightOf, spanCovers, unitsIn } from './near-view';
import { converter, unitFragments } from './render';
import { AHEAD_MARKUP_CHARS, MARKUP_CHARS_PER_MS, markupOf } from './unit-cost';
import { type Entry, type MayRender, UnitDom } from './unit-dom';
import { groupUnits, opensGroup, type Unit, unitOf } from './units';
import { type SliceProgress, wholeHtml, wholeHtmlInSlices } from './whole-html';

export { AWAY_CLASS, DOC_CLASS, PLACEHOLDER_CLASS, SPACER_CLASS } from './unit-dom';

/** Documents of at most this many units are in the page whole: nothing to gain from leaving parts out. */
export const WINDOW_MIN_UNITS = 100;
/** What counts as near the visible part: this many pane heights above and below it. */
const NEAR_SCREENS = 0.5;
/** The window is moved once the view comes closer than this many pane heights to its edge. */
const KEEP_SCREENS = 0.1;
/** A window longer than the near part by more than this many pane heights is narrowed. */
const SLACK_SCREENS = 3;
/** Units in the window of a hidden pane, which has no height to go by. */
const HIDDEN_WINDOW_UNITS = 60;
/** A change of at most this many units renders at once, whatever it costs (typing stays exact). */
const SYNC_UNITS = 8;
/** Time that a big change, or a scroll to units not rendered yet, may spend rendering before the rest waits for `fill`. */
const SYNC_BUDGET_MS = 12;

/** What rendering `entries` will take, about, in milliseconds. */
const costMs = (entries: readonly Entry[]): number =>
  entries.reduce((n, e) => n + markupOf(e), 0) / MARKUP_CHARS_PER_MS;

export interface PreviewViewOptions {
  md?: MarkdownIt;
  now?: () => number;
  pane?: HTMLElement;
}

export class PreviewView {
  private model: BlockModel | null = null;
  /** How many blocks of the model open a unit of several blocks. */
  private openGroups = 0;
  private dom: UnitDom;
  private documentPath: string | null = null;
  /** The error paragraph is shown instead of the units. */
  private failed = false;
  /** The units out of view are rendered ahead of time, as far as the budget goes. */
  private aheadDone = false;
  /** Every block of the model has its HTML (a fresh model builds most of it after the first screenful). */
  private modelDone = false;

  private readonly md: MarkdownIt;
  private readonly now: () => number;

  /** `pane` is the element that scrolls the view's `target` (the target itself unless told). */
  constructor(target: HTMLElement, options: PreviewViewOptions = {}) {
    this.md = options.md ?? converter();
    this.now = options.now ?? (() => performance.now());
    this.dom = new UnitDom(
      target,
      (units) => unitFragments(units, this.documentPath),
      (e, nodes) => this.headings.finish(e, nodes),
      options.pane,
    );
  }

  /** The heading ids numbered over the whole document. */
  private readonly headings = new HeadingNumbers();

  /** Numbers the repeated heading ids over the whole document (see HeadingNumbers). */
  numberHeadings(): void {
    if (this.model && !this.failed) this.headings.number(this.dom.entries);
  }

  /**
   * Shows `text` (the editor's own text, whose unchanged parts the next version shares, so an update
   * costs what changed); a converter failure shows only the error paragraph, and the next call starts afresh.
   */
  render(text: Text | string, documentPath: string | null): void {
    try {
      const fresh = !this.model || this.failed || documentPath !== this.documentPath || !this.dom.intact();
      this.documentPath = documentPath;
      if (fresh) {
        this.reset();
        // Only the block phase now; the blocks' HTML as they are shown, the rest in `fill`'s slices.
        this.model = parseDocument(this.md, text, true);
        this.modelDone = false;
        this.renderFresh(this.groupAll());
        return;
      }
      const splice = updateDocument(this.md, this.model!, text);
      if (!splice) return;
      // Where every block is a unit of its own, the units follow the blocks' change and nothing else is
      // gone over; raw HTML left open groups blocks, and a definition changed renders blocks anywhere.
      const blocks = this.model!.blocks;
      const added = blocks.slice(splice.at, splice.at + splice.added);
      if (!splice.elsewhere && this.openGroups === 0 && !added.some(opensGroup))
        this.patchRun(splice.at, splice.removed, added.map(unitOf));
      else this.patch(this.groupAll());
    } catch (err) {
      this.reset();
      const p = document.createElement('p');
      p.className = 'preview-error';
      p.style.color = 'red';
      p.textContent = MSG.previewError + messageOf(err);
      this.dom.target.replaceChildren(p);
      this.failed = true;
      // Nothing is left to render until the text changes.
      this.aheadDone = true;
      this.modelDone = true;
    }
  }

  /** True when nothing in the window waits and the units out of view are rendered ahead (up to the budget). */
  get complete(): boolean {
    return this.dom.waitingLive() === 0 && this.aheadDone && this.modelDone;
  }

  /**
   * Renders waiting units for about `budgetMs`, those in the window first;
   * returns true when none is left. It stops early once `inputWaits()` says
   * input is queued: the key is handled first, the rest later.
   */
  fill(budgetMs: number, inputWaits: () => boolean = () => false): boolean {
    const until = this.now() + budgetMs;
    const may = this.within(until, inputWaits);
    this.dom.renderLive(may);
    if (this.dom.waitingLive() === 0 && !this.aheadDone && this.now() < until) this.renderAhead(may);
    if (this.dom.waitingLive() === 0 && this.aheadDone && !this.modelDone && this.model)
      this.modelDone = renderWaiting(this.model, () => this.now() < until && !inputWaits());
    return this.complete;
  }

  /**
   * Renders, for about `budgetMs`, only the waiting units in the visible part; returns true when some
   * are left there (input came first, or the budget ran out).
   */
  fillVisible(budgetMs: number, inputWaits: () => boolean = () => false): boolean {
    if (!this.model || this.failed || !this.dom.target.isConnected || this.dom.waitingLive() === 0) return false;
    return this.dom.renderVisible(this.within(this.now() + budgetMs, inputWaits));
  }

  /**
   * The view may have moved or the pane changed size: brings in the units now near it, sets aside the others.
   * Rendering what came into view stops once `inputWaits()` says input is queued (`fill` renders the rest).
   */
  scrolled(inputWaits: () => boolean = () => false): void {
    if (this.model && !this.failed) this.place(false, inputWaits);
  }

  /** Renders every unit that waits in the window now, and the units out of view ahead of time. */
  finish(): void {
    this.dom.renderLive(() => true);
    this.renderAhead(() => true);
    if (this.model) this.modelDone = renderWaiting(this.model, () => true);
  }

  /** Puts every unit in the page, rendered (printing shows the whole document); `scrolled` narrows it again. */
  showAll(): void {
    if (!this.model || this.failed) return;
    this.numberHeadings();
    this.dom.setWindow({ from: 0, to: this.dom.entries.length });
    this.dom.renderLive(() => true);
  }

  /**
   * Notes the heights the rendered units have now. Units rendered or grown since the last scroll
   * (slices rendered ahead at idle, formulas typeset late) would otherwise stand in the spacers by
   * an older or estimated height, and a view shown again would have its place moved by the difference.
   */
  measure(): void {
    if (!this.model || this.failed || !this.dom.target.isConnected) return;
    if (this.dom.entries.length > WINDOW_MIN_UNITS) this.dom.measureLive();
  }

  /**
   * Narrows the window to the units a pane of `height` shows from `top`, by their heights as last
   * measured: a view shown again paints only what is seen in its first frame, and `scrolled` brings
   * back the rest near it afterwards (those units kept their elements).
   */
  narrowTo(top: number, height: number): void {
    if (!this.model || this.failed || height <= 0) return;
    if (this.dom.entries.length <= WINDOW_MIN_UNITS) return;
    const span = unitsIn(this.dom.heights(), top, top + height);
    const { from, to } = this.dom.window;
    // Only ever a part of what is there: units without elements would wait as placeholders in view.
    if (span.from >= from && span.to <= to && (span.from > from || span.to < to)) this.dom.setWindow(span);
  }

  /** Lets go of the elements of units out of the window (a preview set aside keeps only what it shows). */
  release(): void {
    if (this.dom.releaseOutside() > 0) this.aheadDone = false;
  }

  /** Source lines of the units with their tops in the element's scroll coordinates, in document order. */
  marks(value: number, by: 'line' | 'top'): Mark[] {
    return marksNear(this.dom, value, by);
  }

  /** The whole document's HTML as the preview shows it, every unit rendered (those out of view on the spot). */
  documentHtml(): string {
    if (this.failed) return this.dom.target.innerHTML;
    this.numberHeadings();
    this.dom.renderLive(() => true);
    return wholeHtml(this.dom);
  }

  /**
   * The same HTML as `documentHtml`, made in tasks of about `sliceMs` with
   * `pause()` between them, so that the window keeps answering while a long
   * document is rendered for an export. What it gives is the text as it was
   * once every block had its HTML: the units are taken then, and what is
   * typed afterwards changes other units, not those.
   */
  async documentHtmlInSlices(sliceMs: number, pause: () => Promise<void>, progress?: SliceProgress): Promise<string> {
    for (;;) {
      if (this.failed || !this.model) return this.documentHtml();
      const until = this.now() + sliceMs;
      if (renderWaiting(this.model, () => this.now() < until)) break;
      await pause();
    }
    this.modelDone = true;
    this.numberHeadings();
    this.dom.renderLive(() => true);
    return wholeHtmlInSlices(this.dom, sliceMs, pause, this.now, progress);
  }

  /**
   * The element a "#name" link points at, found in the whole document by
   * `find` (given its top-level nodes in order), and brought into the window.
   */
  reveal(find: (nodes: Node[]) => Element | null): Element | null {
    this.numberHeadings();
    const entries = this.dom.entries;
    const mayHold = /<h[1-6]|\sid=|\sname=/i;
    const nodes: Node[] = [];
    const owner = new Map<Node, number>();
    this.dom.renderEach(
      entries.filter((e) => !e.nodes && mayHold.test(e.html)),
      () => true,
      (e, nodes) => {
        e.nodes = nodes;
      },
    );
    entries.forEach((e, i) => {
      for (const n of e.nodes ?? []) {
        nodes.push(n);
        owner.set(n, i);
      }
    });
    const found = find(nodes);
    if (!found) return null;
    let top: Node = found;
    while (!owner.has(top) && top.parentNode) top = top.parentNode;
    const at = owner.get(top);
    if (at !== undefined && !entries[at].live) {
      const h = this.dom.pane.clientHeight || window.innerHeight;
      const heights = this.dom.heights();
      const y = heightOf(heights, 0, at);
      this.dom.setWindow(unitsIn(heights, y - NEAR_SCREENS * h, y + (1 + NEAR_SCREENS) * h));
    }
    return found;
  }

  /**
   * Whether a unit may still be rendered before `until`, by what it will
   * cost: one unit with dozens of formulas takes tens of milliseconds, and a
   * slice that starts it near its end would keep input waiting. The first
   * unit of a slice goes in any case, so that every slice gets on.
   */
  private within(until: number, inputWaits: () => boolean = () => false): MayRender {
    let first = true;
    return (e, queued) => {
      const ok = first || (this.now() + costMs([...queued, e]) < until && !inputWaits());
      first = false;
      return ok;
    };
  }

  /** Whether a change's units may still render at once: all of a small change, else while the budget lasts. */
  private syncRender(count: number, started: number): MayRender {
    return (e, queued) => count <= SYNC_UNITS || this.now() - started + costMs([...queued, e]) < SYNC_BUDGET_MS;
  }

  private reset(): void {
    this.model = null;
    this.failed = false;
    this.aheadDone = false;
    this.modelDone = true;
    this.dom.reset();
  }

  /** Renders units out of the window, nearest first, into elements set aside, while `may` allows and the budget lasts. */
  private renderAhead(may: MayRender): void {
    const entries = this.dom.entries;
    const { from, to } = this.dom.window;
    let held = 0;
    for (const e of entries) if (e.nodes && !e.live) held += markupOf(e);
    function* nearest(): Generator<Entry> {
      for (let d = 0; from - d > 0 || to + d < entries.length; d++) {
        for (const i of [to + d, from - 1 - d]) {
          const e = entries[i];
          if (!e || e.nodes || e.live) continue;
          if (held >= AHEAD_MARKUP_CHARS) return;
          held += markupOf(e);
          yield e;
        }
      }
    }
    this.aheadDone = this.dom.renderEach(nearest(), may, (e, nodes) => {
      e.nodes = nodes;
    });
  }

  /** A whole document into an empty element: the window as placeholders, then the first screenful at once. */
  private renderFresh(units: Unit[]): void {
    this.dom.setEntries(units, this.model!.doc.lines);
    this.aheadDone = false;
    const target = this.dom.target;
    if (!target.isConnected || this.dom.entries.length <= WINDOW_MIN_UNITS) {
      // A detached element (rendering off screen) or a short document: all of it, in the page.
      this.dom.setWindow({ from: 0, to: this.dom.entries.length });
    } else this.place(true);
    // A hidden pane shows nothing: everything waits. A detached element gets everything.
    if (!target.isConnected) this.dom.renderLive(() => true);
    else if (target.getClientRects().length > 0) this.dom.renderScreenful();
  }

  /**
   * Brings the window to the units near the view. `force` places it even when
   * the current one still covers the view.
   */
  private place(force: boolean, inputWaits: () => boolean = () => false): void {
    const target = this.dom.target;
    const entries = this.dom.entries;
    if (!target.isConnected) return;
    if (entries.length <= WINDOW_MIN_UNITS) {
      this.dom.setWindow({ from: 0, to: entries.length });
      return;
    }
    const pane = this.dom.pane;
    const h = pane.clientHeight;
    if (h === 0) {
      if (force) this.dom.setWindow({ from: 0, to: Math.min(entries.length, HIDDEN_WINDOW_UNITS) });
      return;
    }
    this.dom.measureLive();
    const heights = this.dom.heights();
    const top = pane.scrollTop;
    const { from, to } = this.dom.window;
    // The window stays while it covers the view and is not much longer than needed (after a big paste or printing).
    const fits = heightOf(heights, from, to) <= (1 + 2 * NEAR_SCREENS + SLACK_SCREENS) * h;
    if (!force && fits && spanCovers(heights, this.dom.window, top - KEEP_SCREENS * h, top + (1 + KEEP_SCREENS) * h))
      return;
    this.dom.setWindow(unitsIn(heights, top - NEAR_SCREENS * h, top + (1 + NEAR_SCREENS) * h));
    // What scrolled into view is there in the same frame, as far as the budget goes.
    const until = this.now() + SYNC_BUDGET_MS;
    this.dom.renderVisible(this.within(until, inputWaits));
  }

  /** The model's blocks as units, all of them gone over. */
  private groupAll(): Unit[] {
    const blocks = this.model!.blocks;
    let open = 0;
    for (const b of blocks) if (opensGroup(b)) open++;
    this.openGroups = open;
    return groupUnits(blocks);
  }

  /**
   * Units [at, at + removed) gave way to `units`, every other unit the same:
   * only those entries change, and the page's elements of the window.
   */
  private patchRun(at: number, removed: number, units: Unit[]): void {
    const dom = this.dom;
    const old = dom.entries;
    const lineCount = this.model!.doc.lines;
    // Re-parsed neighbours that came out the same keep their entries (and elements).
    let oFrom = at;
    let oTo = at + removed;
    let nFrom = 0;
    let nTo = units.length;
    while (oFrom < oTo && nFrom < nTo && old[oFrom].key === units[nFrom].key) old[oFrom++].unit = units[nFrom++];
    while (oTo > oFrom && nTo > nFrom && old[oTo - 1].key === units[nTo - 1].key) old[--oTo].unit = units[--nTo];
    const next = units.slice(nFrom, nTo);
    const fresh = next.map((u, k) => dom.entryOf(u, (next[k + 1]?.line ?? old[oTo]?.line ?? lineCount) - u.line));
    if (fresh.length > 0 || oTo > oFrom) {
      const win = dom.window;
      const whole = win.from === 0 && win.to === old.length;
      const live = whole || (oFrom < oTo ? oFrom < win.to && oTo > win.from : oFrom > win.from && oFrom < win.to);
      const now = this.syncRender(fresh.length, this.now());
      // Only the live entries after the run matter to where the fresh ones go: those of the window.
      if (live)
        dom.replaceLive(old.slice(oFrom, oTo), fresh, old.slice(oTo, Math.max(oTo, win.to)), now, morphSequence);
      else this.renderOutOfView(fresh, now);
    }
    dom.splice(oFrom, oTo - oFrom, fresh, lineCount);
    // Not placed again here: measuring now would force a layout before the change is even painted.
    // The window holds the change; whoever shows the preview calls `scrolled` once it is painted.
  }

  /** Fresh entries out of view: rendered ahead at once as far as a change may render at once, else later. */
  private renderOutOfView(fresh: Entry[], now: MayRender): void {
    const all = this.dom.renderEach(fresh, now, (e, nodes) => {
      e.nodes = nodes;
    });
    if (!all) this.aheadDone = false;
  }

  private patch(units: Unit[]): void {
    const dom = this.dom;
    const old = dom.entries;
    const runs = changedRuns(
      old.map((u) => u.key),
      units.map((u) => u.key),
    );
    const lineCount = this.model!.doc.lines;
    if (runs.length === 0) {
      dom.relines(units, lineCount);
      return;
    }
    const changed = runs.reduce((n, r) => n + r.newTo - r.newFrom, 0);
    const started = this.now();
    const win = dom.window;
    const next: typeof old = [];
    let o = 0;
    for (const run of runs) {
      next.push(...old.slice(o, run.oldFrom));
      // A run that touches the window comes into it; one out of view stays in its spacer.
      // (A window over the whole document takes every change, at its ends too.)
      const whole = win.from === 0 && win.to === old.length;
      const live =
        whole ||
        (run.oldFrom < run.oldTo
          ? run.oldFrom < win.to && run.oldTo > win.from
          : run.oldFrom > win.from && run.oldFrom < win.to);
      const fresh = units.slice(run.newFrom, run.newTo).map((u, k) => {
        const i = run.newFrom + k;
        return dom.entryOf(u, (units[i + 1]?.line ?? lineCount) - u.line);
      });
      const now = this.syncRender(changed, started);
      if (live) dom.replaceLive(old.slice(run.oldFrom, run.oldTo), fresh, old.slice(run.oldTo), now, morphSequence);
      else this.renderOutOfView(fresh, now);
      next.push(...fresh);
      o = run.oldTo;
    }
    next.push(...old.slice(o));
    dom.adopt(next);
    dom.relines(units, lineCount);
  }
}
