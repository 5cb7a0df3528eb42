// The folder tree in the sidebar: a snapshot of one folder's documents.
//
// A folder may hold a hundred thousand documents, far more rows than anyone
// sees at once, so rows are made as they come near the view. The tree keeps
// its full height from the start: each folder's children that are not drawn
// yet wait as runs of rows ("pending" blocks, as tall as the rows they stand
// for), and a block is drawn when it scrolls close to the view. Small trees
// (and the top of big ones) are drawn at once. Drawn rows stay, so folding,
// the active row and scrolling back behave as if everything were there.

import type { FolderTree } from '../../common/records';
import { openInTab } from './tabs';
import {
  childRuns,
  rowPath,
  rowsInside,
  siblingsIn,
  TREE_ROW_HEIGHT,
  type TreeRows,
  treeArrow,
  treeIndent,
  treeRows,
} from './tree-rows';

// - Rows take their indent from the children container they sit in (a custom
//   property set once per folder), not from a style of their own, and so share
//   one computed style.
// - Each children container is told its height (its rows times the row height)
//   so the browser can skip styling and laying out containers that are scrolled
//   out of view (`content-visibility` in workspace.css).
const INDENT_PROPERTY = '--tree-indent';
const HEIGHT_PROPERTY = '--tree-height';

/** Rows drawn before the tree is first shown: more than a screenful, and still a few milliseconds. */
const EAGER_ROWS = 2000;
/** Rows drawn each time a pending block comes near the view (it and the blocks at its top). */
const ROWS_PER_FILL = 400;
/** Siblings per pending block: a folder of a hundred thousand documents is drawn a piece at a time. */
const RUN_SIBLINGS = 100;
/** How far outside the view a pending block is drawn already, so scrolling does not show it empty. */
const NEAR_VIEW = '100% 0px';

const protoRow = (type: 'dir' | 'file'): HTMLDivElement => {
  const row = document.createElement('div');
  row.className = `tree-item ${type}`;
  const arrow = document.createElement('span');
  arrow.className = 'tree-arrow';
  arrow.textContent = treeArrow(type, false);
  row.append(arrow);
  return row;
};

let protos: Record<'dir' | 'file', HTMLDivElement> | null = null;

function onFolderClick(row: HTMLElement, children: HTMLElement): void {
  const collapsed = children.classList.toggle('collapsed');
  row.firstChild!.textContent = treeArrow('dir', collapsed);
}

function onDocumentClick(row: HTMLElement, path: string): void {
  void openInTab(path);
  for (const el of document.querySelectorAll('.tree-item.active')) el.classList.remove('active');
  row.classList.add('active');
}

/** One drawn tree: its rows, and the blocks that still wait to be drawn. */
class DrawnTree {
  private readonly pending = new Map<Element, [start: number, stop: number]>();
  /** The blocks made since the last look, in page order. */
  private made: Element[] = [];
  private unwatched: Element[] = [];
  private readonly observer: IntersectionObserver | null;

  constructor(
    private readonly rows: TreeRows,
    private readonly scroller: HTMLElement,
  ) {
    // Without an observer (a page that has none) everything is drawn at once.
    this.observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((seen) => this.onSeen(seen), { root: scroller, rootMargin: NEAR_VIEW })
        : null;
  }

  /** The whole tree into `into`, the first `EAGER_ROWS` rows drawn, the rest pending. */
  draw(into: Node): void {
    this.makeRow(0, into).style.paddingLeft = `${treeIndent(0)}px`; // it carries its indent itself
    this.fill([], this.takeMade(), this.observer ? EAGER_ROWS : Number.POSITIVE_INFINITY);
  }

  stop(): void {
    this.observer?.disconnect();
    this.pending.clear();
  }

  private onSeen(seen: IntersectionObserverEntry[]): void {
    this.drawNear(seen.filter((e) => e.isIntersecting && this.pending.has(e.target)).map((e) => e.target));
  }

  private drawNear(first: Element[]): void {
    if (first.length === 0) return;
    let near = first;
    // The blocks a drawn block brings may be in the view too: drawn now rather than one frame per level.
    while (near.length > 0) near = this.fill(near, [], ROWS_PER_FILL * near.length).filter((b) => this.isNear(b));
    this.watch();
  }

  /** Whether a block lies within the view or as far again above or below it (a folded one never does). */
  private isNear(block: Element): boolean {
    const view = this.scroller.getBoundingClientRect();
    const box = block.getBoundingClientRect();
    return box.height > 0 && box.bottom > view.top - view.height && box.top < view.bottom + view.height;
  }

  /**
   * Draws the blocks `near`, then `more` and the blocks they all bring, in page
   * order (the top of each first), until about `budget` rows are drawn. Every
   * block in `near` is drawn whatever the budget: the observer reported it near
   * the view and will not report it again while it stays there. Returns the
   * blocks left pending, in page order.
   */
  private fill(near: Element[], more: Element[], budget: number): Element[] {
    let drawn = 0;
    const next: Element[] = [];
    for (const block of near) drawn += this.drawBlock(block, next);
    const stack = [...next, ...more].reverse();
    while (stack.length > 0 && drawn < budget) {
      const brought: Element[] = [];
      drawn += this.drawBlock(stack.pop()!, brought);
      for (let i = brought.length - 1; i >= 0; i--) stack.push(brought[i]);
    }
    return stack.reverse();
  }

  /** Draws one pending block in its place; the blocks its folders bring go into `brought`. Returns the rows drawn. */
  private drawBlock(block: Element, brought: Element[]): number {
    const run = this.pending.get(block);
    if (!run) return 0;
    this.pending.delete(block);
    this.observer?.unobserve(block);
    const fragment = document.createDocumentFragment();
    const siblings = siblingsIn(this.rows, run[0], run[1]);
    for (const row of siblings) this.makeRow(row, fragment);
    brought.push(...this.takeMade());
    block.replaceWith(fragment);
    return siblings.length;
  }

  /** Watches the pending blocks not watched yet; they are in the page by now (the observer ignores others). */
  watch(): void {
    for (const block of this.unwatched) if (this.pending.has(block)) this.observer?.observe(block);
    this.unwatched = [];
  }

  private takeMade(): Element[] {
    const made = this.made;
    this.made = [];
    this.unwatched.push(...made);
    return made;
  }

  private pendingBlock(start: number, stop: number, into: Node): void {
    const block = document.createElement('div');
    block.style.height = `${(stop - start) * TREE_ROW_HEIGHT}px`;
    this.pending.set(block, [start, stop]);
    this.made.push(block);
    into.appendChild(block);
  }

  /** Draws row `r` into `into` and, for a folder, its children container with its children pending. */
  private makeRow(r: number, into: Node): HTMLDivElement {
    const { rows } = this;
    const folder = rows.folder[r];
    protos ??= { dir: protoRow('dir'), file: protoRow('file') };
    const row = protos[folder ? 'dir' : 'file'].cloneNode(true) as HTMLDivElement;
    row.append(rows.names[r]);
    into.appendChild(row);
    if (!folder) {
      row.addEventListener('click', () => onDocumentClick(row, rowPath(rows, r)));
      return row;
    }
    const children = document.createElement('div');
    children.className = 'tree-children';
    children.style.setProperty(INDENT_PROPERTY, `${treeIndent(rows.depth[r] + 1)}px`);
    children.style.setProperty(HEIGHT_PROPERTY, `${rowsInside(rows, r) * TREE_ROW_HEIGHT}px`);
    row.addEventListener('click', () => onFolderClick(row, children));
    for (const [start, stop] of childRuns(rows, r, RUN_SIBLINGS)) this.pendingBlock(start, stop, children);
    into.appendChild(children);
    return row;
  }
}

let current: DrawnTree | null = null;
let shown: string | null = null;

/** The folder the sidebar's tree shows, or null before one is opened. */
export const shownFolder = (): string | null => shown;

/** Replaces what `target` shows with the tree of `tree`, its first rows built off-page and put in at once. */
export function drawFolderTree(tree: FolderTree, target: HTMLElement): void {
  current?.stop();
  shown = tree.path;
  current = new DrawnTree(treeRows(tree), target);
  const fragment = document.createDocumentFragment();
  current.draw(fragment);
  target.replaceChildren(fragment);
  current.watch();
}
