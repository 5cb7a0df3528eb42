// The preview element kept equal to a whole render of the text, replacing
// only the units whose HTML changed, and those by morphing: unchanged units
// and the unchanged parts of changed ones keep their elements, so neither
// their formulas nor their layout are redone.
//
// A big change (opening a document, a large paste) does not render at once:
// the units that fill the pane come first, every other unit stands as an
// empty placeholder of about its height, and `fill` renders placeholders in
// short slices, those near the visible part first, so no task keeps input
// waiting for long. `finish` renders whatever is left at once.

import type MarkdownIt from 'markdown-it';
import { MSG } from '../../messages';
import { changedRuns, type Run } from './align';
import { type BlockModel, parseDocument, updateDocument } from './block-model';
import { morphSequence } from './morph';
import { converter, unitFragment } from './render';
import { groupUnits, type Unit } from './units';

interface Shown {
  key: string;
  html: string;
  /** The unit's nodes, or its one placeholder while it waits. */
  nodes: Node[];
  line: number;
  waiting: boolean;
}

/** Where a source line's block starts in the preview. */
export interface Anchor {
  line: number;
  element: HTMLElement;
}

/** Class of the element that stands for a unit not rendered yet. */
export const PLACEHOLDER_CLASS = 'preview-waiting';
/** A change of at most this many units renders at once, whatever it costs (typing stays exact). */
const SYNC_UNITS = 8;
/** Time that a big change may spend rendering before the rest waits for `fill`. */
const SYNC_BUDGET_MS = 12;
/** Placeholder height per source line, in the preview's line heights. */
const PLACEHOLDER_EM_PER_LINE = 1.7;
/** What counts as near the visible part: this many pane heights above and below it. */
const NEAR_SCREENS = 1;

export class PreviewView {
  private model: BlockModel | null = null;
  private shown: Shown[] = [];
  private documentPath: string | null = null;
  /** Children the view put there; any other count means someone else changed the element. */
  private childCount = 0;
  private waiting = 0;
  /** No unit before this index waits. */
  private firstWaiting = 0;
  /** Waiting units near the visible part, rendered first; found again after a change or a scroll. */
  private near: number[] = [];
  private lookNear = true;

  constructor(
    private target: HTMLElement,
    private readonly md: MarkdownIt = converter(),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Shows `text`; a converter failure shows only the error paragraph, and the next call starts afresh. */
  render(text: string, documentPath: string | null): void {
    try {
      let fresh = false;
      if (!this.model || documentPath !== this.documentPath || this.target.childNodes.length !== this.childCount) {
        this.reset();
        this.model = parseDocument(this.md, text);
        fresh = true;
      } else {
        updateDocument(this.md, this.model, text);
      }
      this.documentPath = documentPath;
      const units = groupUnits(this.model.blocks);
      if (fresh) this.renderFresh(units, documentPath);
      else this.patch(units, documentPath);
    } catch (err) {
      this.reset();
      const p = document.createElement('p');
      p.className = 'preview-error';
      p.style.color = 'red';
      p.textContent = MSG.previewError + (err instanceof Error ? err.message : String(err));
      this.target.replaceChildren(p);
      this.childCount = -1;
    }
  }

  /** True when every unit is rendered. */
  get complete(): boolean {
    return this.waiting === 0;
  }

  /**
   * Renders waiting units for about `budgetMs`, those near the visible part
   * first; returns true when none is left.
   */
  fill(budgetMs: number): boolean {
    const until = this.now() + budgetMs;
    // Positions are read only when they may have changed: each read lays the page out.
    if (this.lookNear) {
      this.near = this.nearIndexes();
      this.lookNear = false;
    }
    while (this.near.length > 0) {
      const i = this.near.shift()!;
      if (this.shown[i]?.waiting) this.renderAt(i);
      if (this.now() >= until) return this.complete;
    }
    while (this.waiting > 0 && this.now() < until) {
      while (this.firstWaiting < this.shown.length && !this.shown[this.firstWaiting].waiting) this.firstWaiting++;
      if (this.firstWaiting >= this.shown.length) break;
      this.renderAt(this.firstWaiting);
    }
    return this.complete;
  }

  /** The user scrolled: what is near the visible part may be something else now. */
  scrolled(): void {
    if (this.waiting > 0) this.lookNear = true;
  }

  /** Renders every waiting unit now. */
  finish(): void {
    for (let i = this.firstWaiting; this.waiting > 0 && i < this.shown.length; i++) {
      if (this.shown[i].waiting) this.renderAt(i);
    }
  }

  /** Moves the view's nodes into `target` (from wherever they are kept), keeping their identities. */
  moveTo(target: HTMLElement): void {
    if (target === this.target) return;
    target.replaceChildren(...Array.from(this.target.childNodes));
    this.target = target;
    this.lookNear = true;
  }

  /** The shown blocks' first elements with their source lines, in document order. */
  anchors(): Anchor[] {
    const out: Anchor[] = [];
    for (const unit of this.shown) {
      const element = unit.nodes.find((n): n is HTMLElement => n.nodeType === 1);
      if (element) out.push({ line: unit.line, element });
    }
    return out;
  }

  private reset(): void {
    this.model = null;
    this.shown = [];
    this.target.replaceChildren();
    this.childCount = 0;
    this.waiting = 0;
    this.firstWaiting = 0;
    this.near = [];
    this.lookNear = true;
  }

  private placeholder(lines: number): HTMLElement {
    const el = document.createElement('div');
    el.className = PLACEHOLDER_CLASS;
    el.style.height = `${Math.max(1, lines) * PLACEHOLDER_EM_PER_LINE}em`;
    return el;
  }

  private linesOf(units: Unit[], i: number): number {
    return (units[i + 1]?.line ?? this.model!.starts.length) - units[i].line;
  }

  /** A whole document into an empty element: the first screenful at once, the rest as placeholders. */
  private renderFresh(units: Unit[], documentPath: string | null): void {
    // The visible bottom: the pane's, or the window's when the element grows with its content.
    const bottom = Math.min(this.target.getBoundingClientRect().bottom, window.innerHeight);
    const fragment = document.createDocumentFragment();
    // A hidden pane shows nothing, so everything waits; a detached element (rendering off screen) gets everything.
    let filled = this.target.isConnected && this.target.getClientRects().length === 0;
    for (let i = 0; i < units.length; i++) {
      const unit = units[i];
      if (filled) {
        const el = this.placeholder(this.linesOf(units, i));
        fragment.append(el);
        this.shown.push({ key: unit.key, html: unit.html, nodes: [el], line: unit.line, waiting: true });
        this.waiting++;
        continue;
      }
      const nodes = Array.from(unitFragment(unit.html, documentPath).childNodes);
      this.target.append(...nodes);
      this.shown.push({ key: unit.key, html: unit.html, nodes, line: unit.line, waiting: false });
      // Measured every few units: a layout each time, of what was just added.
      if (i % 4 === 3) {
        const last = this.target.lastElementChild;
        filled = last !== null && last.getBoundingClientRect().top > bottom;
      }
    }
    this.target.append(fragment);
    this.childCount = this.target.childNodes.length;
    this.firstWaiting = 0;
  }

  private renderAt(i: number): void {
    const entry = this.shown[i];
    const holder = entry.nodes[0] as HTMLElement;
    const nodes = Array.from(unitFragment(entry.html, this.documentPath).childNodes);
    holder.replaceWith(...nodes);
    this.childCount += nodes.length - 1;
    entry.nodes = nodes;
    entry.waiting = false;
    this.waiting--;
  }

  /** Indexes of waiting units near the visible part, found by their positions (which are in order). */
  private nearIndexes(): number[] {
    if (this.waiting === 0 || !this.target.isConnected) return [];
    const height = this.target.clientHeight;
    const top = this.target.scrollTop - NEAR_SCREENS * height;
    const bottom = this.target.scrollTop + (1 + NEAR_SCREENS) * height;
    const topOf = (i: number) => {
      const el = this.shown[i].nodes.find((n): n is HTMLElement => n.nodeType === 1);
      return el ? el.offsetTop : Number.NaN;
    };
    let lo = 0;
    let hi = this.shown.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      const t = topOf(mid);
      if (Number.isNaN(t) || t <= top) lo = mid;
      else hi = mid - 1;
    }
    const out: number[] = [];
    for (let i = lo; i < this.shown.length; i++) {
      const t = topOf(i);
      if (t > bottom) break;
      if (this.shown[i].waiting) out.push(i);
    }
    return out;
  }

  private patch(units: Unit[], documentPath: string | null): void {
    const old = this.shown;
    const runs = changedRuns(
      old.map((u) => u.key),
      units.map((u) => u.key),
    );
    const changed = runs.reduce((n, r) => n + r.newTo - r.newFrom, 0);
    const started = this.now();
    const next: Shown[] = [];
    let o = 0;
    for (const run of runs) {
      next.push(...old.slice(o, run.oldFrom));
      next.push(...this.replaceRun(old, units, run, changed, started, documentPath));
      o = run.oldTo;
    }
    // Units before the first run kept their places; from there on any may wait.
    if (runs.length > 0) this.firstWaiting = Math.min(this.firstWaiting, runs[0].newFrom);
    next.push(...old.slice(o));
    if (runs.length > 0) {
      this.near = [];
      this.lookNear = true;
    }
    // Kept blocks may still have moved down or up in the source.
    for (let i = 0; i < units.length; i++) next[i].line = units[i].line;
    this.shown = next;
  }

  /** Puts the new units of one run in place of the old ones, morphing the old nodes into the new. */
  private replaceRun(
    old: Shown[],
    units: Unit[],
    run: Run,
    changed: number,
    started: number,
    documentPath: string | null,
  ): Shown[] {
    // Placeholders of the replaced units go; their rendered nodes are morphed into the new ones.
    const current: Node[] = [];
    for (let i = run.oldFrom; i < run.oldTo; i++) {
      if (old[i].waiting) {
        this.target.removeChild(old[i].nodes[0]);
        this.childCount--;
        this.waiting--;
      } else current.push(...old[i].nodes);
    }
    let anchor: Node | null = null;
    for (let i = run.oldTo; i < old.length && !anchor; i++) anchor = old[i].nodes[0] ?? null;

    const wanted: Node[] = [];
    const middle: Shown[] = [];
    for (let i = run.newFrom; i < run.newTo; i++) {
      const unit = units[i];
      const now = changed <= SYNC_UNITS || this.now() - started < SYNC_BUDGET_MS;
      const nodes = now
        ? Array.from(unitFragment(unit.html, documentPath).childNodes)
        : [this.placeholder(this.linesOf(units, i))];
      wanted.push(...nodes);
      middle.push({ key: unit.key, html: unit.html, nodes, line: unit.line, waiting: !now });
      if (!now) this.waiting++;
    }
    const placed = morphSequence(this.target, current, wanted, anchor);
    this.childCount += placed.length - current.length;
    let at = 0;
    for (const entry of middle) {
      const n = entry.nodes.length;
      entry.nodes = placed.slice(at, at + n);
      at += n;
    }
    return middle;
  }
}
