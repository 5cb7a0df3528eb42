// The preview element's children for a list of units of which only a window
// [from, to) is in the page: one spacer for the units above it, the window's
// units (their elements, or a placeholder while not rendered), one spacer
// for the units below it. Units out of the window keep their elements set
// aside when they have them, and their heights, measured when they were in
// the page, so the spacers keep the column's length.

import { heightOf, type Span } from './near-view';
import { batchFull, type Unit } from './units';

/** Class of the element that stands for a unit of the window not rendered yet. */
export const PLACEHOLDER_CLASS = 'preview-waiting';
/** Class of the element that stands for a run of units out of the window. */
export const SPACER_CLASS = 'preview-spacer';
/** Class of each tab's own element inside the preview, and of one while its tab is not shown. */
export const DOC_CLASS = 'preview-doc';
export const AWAY_CLASS = 'preview-away';
/** Estimated height per source line of a unit never measured, in the preview's line heights. */
const EM_PER_LINE = 1.7;
/** A fresh render shows at least this many units at once, wherever the pane's edge is. */
const SCREENFUL_MIN_UNITS = 8;

export interface Entry {
  /** Same key, same HTML: the page keeps the unit's elements. */
  key: string;
  /** The unit it shows now (a unit of the same key may stand for it after a change). */
  unit: Unit;
  readonly html: string;
  /** Its first source line, followed from the unit (which follows its blocks as lines above come and go). */
  readonly line: number;
  /** Source lines up to the next unit, for estimating its height. */
  lines: number;
  /** Its rendered nodes (in the page when live, set aside otherwise), or null when not rendered. */
  nodes: Node[] | null;
  /** Its placeholder, while it is in the window and not rendered. */
  holder: HTMLElement | null;
  live: boolean;
  /** Its height as last measured in the page, or -1. */
  height: number;
}

/**
 * Whether an entry may be rendered now, `queued` (gathered before it, not
 * rendered yet) going first: entries are rendered in batches (see BATCH_UNITS).
 */
export type MayRender = (e: Entry, queued: readonly Entry[]) => boolean;

export const firstElement = (e: Entry): HTMLElement | null =>
  e.holder ?? (e.nodes?.find((n): n is HTMLElement => n.nodeType === Node.ELEMENT_NODE) || null);

export class UnitDom {
  entries: Entry[] = [];
  window: Span = { from: 0, to: 0 };
  /** The spacers standing for the units above and below the window. */
  readonly top: HTMLElement;
  readonly bottom: HTMLElement;
  private em = 0;
  /** `heights()` as last made, kept in step with the entries and their measures; null: to be made again. */
  private heightCache: number[] | null = null;

  constructor(
    readonly target: HTMLElement,
    /** The units' nodes, one fragment each, in order. */
    private readonly render: (units: readonly Unit[]) => DocumentFragment[],
    /** Finishes an entry's freshly rendered nodes (what depends on the rest of the document). */
    private readonly finish: (e: Entry, nodes: Node[]) => void = () => undefined,
    /** The element that scrolls `target`, whose box is the visible part. */
    readonly pane: HTMLElement = target,
  ) {
    this.top = this.spacer();
    this.bottom = this.spacer();
  }

  private spacer(): HTMLElement {
    const el = document.createElement('div');
    el.className = SPACER_CLASS;
    el.setAttribute('aria-hidden', 'true');
    return el;
  }

  /** Whether the element holds just what was put there (nobody else changed it). */
  intact(): boolean {
    let count = (this.window.from > 0 ? 1 : 0) + (this.window.to < this.entries.length ? 1 : 0);
    for (let i = this.window.from; i < this.window.to; i++) {
      const e = this.entries[i];
      count += e.holder ? 1 : (e.nodes?.length ?? 0);
    }
    return count === this.target.childNodes.length;
  }

  reset(): void {
    this.entries = [];
    this.heightCache = null;
    this.window = { from: 0, to: 0 };
    this.target.replaceChildren();
  }

  entryOf(unit: Unit, lines: number): Entry {
    return {
      key: unit.key,
      unit,
      get html() {
        return this.unit.html;
      },
      get line() {
        return this.unit.line;
      },
      lines,
      nodes: null,
      holder: null,
      live: false,
      height: -1,
    };
  }

  setEntries(units: Unit[], lineCount: number): void {
    this.reset();
    this.entries = units.map((u, i) => this.entryOf(u, (units[i + 1]?.line ?? lineCount) - u.line));
  }

  /** The entries take the new units of their keys, and their line counts (kept ones may have moved down or up). */
  relines(units: Unit[], lineCount: number): void {
    for (let i = 0; i < units.length; i++) {
      const e = this.entries[i];
      e.unit = units[i];
      e.lines = (units[i + 1]?.line ?? lineCount) - e.line;
    }
    this.heightCache = null;
  }

  renderDetached(e: Entry): Node[] {
    return this.renderDetachedBatch([e])[0]!;
  }

  /** The entries' freshly rendered nodes, set aside, in one batch (see `unitBatch`). */
  renderDetachedBatch(batch: readonly Entry[]): Node[][] {
    return this.render(batch.map((e) => e.unit)).map((fragment, k) => {
      const nodes = Array.from(fragment.childNodes);
      this.finish(batch[k]!, nodes);
      return nodes;
    });
  }

  /**
   * Renders `entries` in order, in batches, while `may` allows the next one,
   * handing each one's nodes to `put`; returns false when `may` refused one.
   */
  renderEach(entries: Iterable<Entry>, may: MayRender, put: (e: Entry, nodes: Node[]) => void): boolean {
    let batch: Entry[] = [];
    let chars = 0;
    const flush = () => {
      if (batch.length === 0) return;
      const done = batch;
      batch = [];
      chars = 0;
      this.renderDetachedBatch(done).forEach((nodes, k) => {
        put(done[k]!, nodes);
      });
    };
    for (const e of entries) {
      if (!may(e, batch)) {
        flush();
        return false;
      }
      batch.push(e);
      chars += e.html.length;
      if (batchFull(batch.length, chars)) flush();
    }
    flush();
    return true;
  }

  /** The height to go by for an entry: measured, or estimated from its source lines. */
  private heightFor(e: Entry): number {
    return e.height >= 0 ? e.height : Math.max(1, e.lines) * (this.em || 16) * EM_PER_LINE;
  }

  /**
   * Each unit's height: measured, or estimated from its source lines. Kept
   * between calls and updated where entries change, so that a keystroke in
   * a long document does not go over every unit again; read it, never change it.
   */
  heights(): readonly number[] {
    if (this.em === 0 && this.target.isConnected) {
      this.em = Number.parseFloat(getComputedStyle(this.target).fontSize);
      this.heightCache = null;
    }
    if (!this.heightCache || this.heightCache.length !== this.entries.length)
      this.heightCache = this.entries.map((e) => this.heightFor(e));
    return this.heightCache;
  }

  /** Notes a new height (or line count) of entry `i` where `heights()` keeps it. */
  private heightChanged(i: number): void {
    if (this.heightCache && i < this.heightCache.length) this.heightCache[i] = this.heightFor(this.entries[i]);
  }

  /** Notes the heights of the rendered units in the window, from where their elements are. */
  measureLive(): void {
    const { from, to } = this.window;
    let prev: Entry | null = null;
    let prevAt = 0;
    let prevTop = 0;
    for (let i = from; i < to; i++) {
      const e = this.entries[i];
      const el = firstElement(e);
      if (!el) {
        e.height = 0;
        this.heightChanged(i);
        continue;
      }
      const top = el.getBoundingClientRect().top;
      if (prev) {
        prev.height = top - prevTop;
        this.heightChanged(prevAt);
      }
      prev = e.holder ? null : e;
      prevAt = i;
      prevTop = top;
    }
    if (prev) {
      const els = prev.nodes!.filter((n): n is HTMLElement => n.nodeType === Node.ELEMENT_NODE);
      prev.height = els[els.length - 1].getBoundingClientRect().bottom - prevTop;
      this.heightChanged(prevAt);
    }
  }

  waitingLive(): number {
    let n = 0;
    for (let i = this.window.from; i < this.window.to; i++) if (this.entries[i].holder) n++;
    return n;
  }

  private placeholder(e: Entry): HTMLElement {
    const el = document.createElement('div');
    el.className = PLACEHOLDER_CLASS;
    el.style.height = `${Math.max(1, e.lines) * EM_PER_LINE}em`;
    return el;
  }

  /** The entry `i`'s placeholder replaced by its freshly rendered `nodes`. */
  private showRendered(i: number, nodes: Node[]): void {
    const e = this.entries[i];
    e.holder!.replaceWith(...nodes);
    e.holder = null;
    e.nodes = nodes;
    e.height = -1;
    this.heightChanged(i);
  }

  /** Renders the placeholders among entries `indices`, in order, while `may` allows; false when it refused one. */
  private renderLiveEntries(indices: readonly number[], may: MayRender): boolean {
    const at = new Map<Entry, number>();
    const waiting: Entry[] = [];
    for (const i of indices) {
      const e = this.entries[i];
      if (!e.holder) continue;
      at.set(e, i);
      waiting.push(e);
    }
    return this.renderEach(waiting, may, (e, nodes) => this.showRendered(at.get(e)!, nodes));
  }

  private windowIndices(): number[] {
    const out: number[] = [];
    for (let i = this.window.from; i < this.window.to; i++) if (this.entries[i].holder) out.push(i);
    return out;
  }

  /** Renders the window's placeholders in order while `may` allows the next one. */
  renderLive(may: MayRender): void {
    this.renderLiveEntries(this.windowIndices(), may);
  }

  /**
   * Renders the window's placeholders that are in the visible part (the first `atLeast` in any case) while
   * `may` allows; returns true when one it refused is left in view.
   *
   * It goes in rounds: which placeholders are in view is read for all of them at once (one layout), then
   * those are rendered; what they pushed into view or out of it is seen by the next round. Reading after
   * each one would lay the page out again for every unit.
   */
  renderVisible(may: MayRender, atLeast = 0): boolean {
    const { from, to } = this.window;
    this.renderLiveEntries(this.windowIndices().slice(0, atLeast), () => true);
    for (;;) {
      const box = this.pane.getBoundingClientRect();
      const bottom = Math.min(box.bottom, window.innerHeight);
      const inView: number[] = [];
      for (let i = from; i < to; i++) {
        const holder = this.entries[i].holder;
        if (!holder) continue;
        const r = holder.getBoundingClientRect();
        if (r.top > bottom) break;
        if (r.bottom >= box.top) inView.push(i);
      }
      if (inView.length === 0) return false;
      if (!this.renderLiveEntries(inView, may)) return true;
    }
  }

  /** The first screenful, whatever it costs (a few units at least, for a pane still being laid out). */
  renderScreenful(): void {
    this.renderVisible(() => true, SCREENFUL_MIN_UNITS);
  }

  private domNodes(e: Entry): Node[] {
    return e.holder ? [e.holder] : (e.nodes ?? []);
  }

  private leave(e: Entry): void {
    for (const n of this.domNodes(e)) n.parentNode?.removeChild(n);
    e.holder = null;
    e.live = false;
  }

  private enter(e: Entry, into: DocumentFragment): void {
    if (!e.nodes) e.holder = this.placeholder(e);
    into.append(...this.domNodes(e));
    e.live = true;
  }

  /** The first node in the page of the live entries from `i` on, or the bottom spacer, or null. */
  private nodeFrom(list: Entry[], i: number): Node | null {
    for (; i < list.length && list[i].live; i++) {
      const n = this.domNodes(list[i])[0];
      if (n) return n;
    }
    return this.bottom.parentNode === this.target ? this.bottom : null;
  }

  /** Puts the units of `span` in the page and the others out of it. */
  setWindow(span: Span): void {
    const old = this.window;
    for (let i = old.from; i < old.to; i++) if (i < span.from || i >= span.to) this.leave(this.entries[i]);
    const keptFrom = Math.max(old.from, span.from);
    const keptTo = Math.min(old.to, span.to);
    const before = document.createDocumentFragment();
    const after = document.createDocumentFragment();
    for (let i = span.from; i < span.to; i++) {
      if (i >= keptFrom && i < keptTo) continue;
      this.enter(this.entries[i], i < keptFrom ? before : after);
    }
    this.window = { from: span.from, to: span.to };
    const firstKept = keptFrom < keptTo ? this.nodeFrom(this.entries, keptFrom) : null;
    this.placeSpacers();
    this.target.insertBefore(before, firstKept ?? this.nodeFrom([], 0));
    this.target.insertBefore(after, this.nodeFrom([], 0));
  }

  /** Spacers of the units' heights above and below the window, where there are any. */
  placeSpacers(): void {
    const { from, to } = this.window;
    const n = this.entries.length;
    const heights = from > 0 || to < n ? this.heights() : [];
    const put = (el: HTMLElement, wanted: boolean, height: number, first: boolean) => {
      if (!wanted) {
        el.remove();
        return;
      }
      el.style.height = `${height}px`;
      if (first && this.target.firstChild !== el) this.target.prepend(el);
      if (!first && this.target.lastChild !== el) this.target.append(el);
    };
    put(this.top, from > 0, heightOf(heights, 0, from), true);
    put(this.bottom, to < n, heightOf(heights, to, n), false);
  }

  /**
   * Puts `fresh` in the page in place of the old entries of a changed run
   * (morphing the rendered ones into them), before the live entries of `after`.
   * `now` says whether a fresh unit is rendered at once or waits.
   */
  replaceLive(
    run: Entry[],
    fresh: Entry[],
    after: Entry[],
    now: MayRender,
    morph: (parent: Node, current: Node[], wanted: Node[], anchor: Node | null) => Node[],
  ): void {
    const current: Node[] = [];
    for (const e of run) {
      if (!e.live) continue;
      if (e.holder) e.holder.remove();
      else current.push(...(e.nodes ?? []));
    }
    const anchor = this.nodeFrom(after, 0);
    this.renderEach(fresh, now, (e, nodes) => {
      e.nodes = nodes;
    });
    const wanted: Node[] = [];
    for (const e of fresh) {
      if (!e.nodes) e.holder = this.placeholder(e);
      e.live = true;
      wanted.push(...this.domNodes(e));
    }
    const placed = morph(this.target, current, wanted, anchor);
    let at = 0;
    for (const e of fresh) {
      const n = this.domNodes(e).length;
      const nodes = placed.slice(at, at + n);
      if (e.holder) e.holder = nodes[0] as HTMLElement;
      else e.nodes = nodes;
      at += n;
    }
  }

  /**
   * Takes `fresh` in place of entries [at, at + count) after a change of
   * those alone; the window is where the live ones are, looked for only near
   * where it was and where the change is, so this costs what changed.
   */
  splice(at: number, count: number, fresh: Entry[], lineCount: number): void {
    const old = this.window;
    const delta = fresh.length - count;
    if (fresh.length <= 8192) this.entries.splice(at, count, ...fresh);
    else this.entries = [...this.entries.slice(0, at), ...fresh, ...this.entries.slice(at + count)];
    const next = this.entries;
    if (this.heightCache && this.heightCache.length === next.length - delta) {
      const hs = fresh.map((e) => this.heightFor(e));
      if (hs.length <= 8192) this.heightCache.splice(at, count, ...hs);
      else this.heightCache = null;
    } else this.heightCache = null;
    // The entry before the change may now be followed by fewer or more lines.
    for (let i = Math.max(0, at - 1); i < at + fresh.length && i < next.length; i++) {
      next[i].lines = (next[i + 1]?.line ?? lineCount) - next[i].line;
      this.heightChanged(i);
    }
    const lo = Math.min(old.from, at);
    const hi = Math.min(next.length, Math.max(old.to + Math.max(delta, 0), at + fresh.length));
    let from = -1;
    for (let i = lo; i < hi; i++) {
      if (next[i].live) {
        from = i;
        break;
      }
    }
    let to = from;
    if (from === -1) {
      from = Math.min(old.from, next.length);
      to = from;
    } else while (to < next.length && next[to].live) to++;
    this.window = { from, to };
    this.placeSpacers();
  }

  /** Takes the entries after a change; the window is where the live ones are. */
  adopt(next: Entry[]): void {
    this.entries = next;
    this.heightCache = null;
    let from = next.findIndex((e) => e.live);
    let to = from;
    if (from === -1) {
      // The window's units all went: an empty window where they were.
      from = Math.min(this.window.from, next.length);
      to = from;
    } else while (to < next.length && next[to].live) to++;
    this.window = { from, to };
    this.placeSpacers();
  }

  /** Lets go of the elements of units out of the window; returns how many did. */
  releaseOutside(): number {
    let n = 0;
    for (const e of this.entries) {
      if (!e.live && e.nodes) {
        e.nodes = null;
        n++;
      }
    }
    return n;
  }
}
