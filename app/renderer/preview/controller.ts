// The preview's owner, made once at start-up: the live preview of the active document. It follows the workspace: a new
// active document or an input schedules a render for after the next frame,
// so the typed character is painted first and a burst of keystrokes costs
// one render. A hidden preview is rendered when it is shown again.
//
// Each tab keeps its rendered preview (its block model and the elements of
// what it showed, in an element of its own inside the preview) while it is
// not shown. That element stays in the page, its rendering skipped
// (`content-visibility: hidden`), so the browser keeps its styles and layout:
// switching back shows it again without styling or laying out its blocks
// anew, let alone rendering them. What is kept is bounded by the documents' lengths; the least
// recently shown go first. A long document has only the units near the view
// in the page, renders its first screenful at once and the rest in short
// slices (see PreviewView); a document too long to preview gets a notice.

import type { Text } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import type { Mark } from '../editor/scroll-map';
import { MSG } from '../messages';
import type { Tab, WorkspaceChange } from '../workspace/workspace';
import { fragmentTarget, installPreviewLinks } from './links';
import { converter, renderMarkdown } from './render';
import { afterPaint, inputWaits, pauseTask } from './tasks';
import { forgetTypeset } from './typeset';
import { AWAY_CLASS, DOC_CLASS, PreviewView } from './view';
import { WARM_UP_IDLE_TIMEOUT_MS, warmUpPreview } from './warm-up';
import { outOfPageHtmlInSlices, type SliceProgress } from './whole-html';

/**
 * Previews of tabs not shown are kept up to this many characters of their
 * documents in all. A kept preview holds its block model (about three times
 * its text) and the elements of its window, not of the whole document.
 */
export const KEPT_PREVIEW_CHARS = 32 * 1024 * 1024;
/**
 * Longer documents get a notice instead of a preview: the preview's elements
 * would take many times the document's size in memory, and its model alone
 * seconds to build.
 */
export const PREVIEW_SIZE_LIMIT = 8 * 1024 * 1024;
/**
 * So do documents of more lines than this: the page holds only the blocks
 * near the view, but each change still walks the block model of the whole
 * document, and past some 40 000 lines (about 5 MB of prose) that, with the
 * rendering ahead of the view, holds typed characters back beyond a frame.
 * A megabyte of prose is about 10 000 lines; pictures written into the text
 * make long lines, not many, and keep their preview.
 */
export const PREVIEW_LINE_LIMIT = 40_000;
/**
 * Rendering work per task while a preview fills in: about a frame. A key that comes meanwhile waits for the
 * rest of the slice, but beyond the view filling in waits for a pause in the editor, so typing seldom meets
 * one; shorter slices would leave more of each frame to layout and paint and fill in a long document slower.
 */
const FILL_SLICE_MS = 16;
/**
 * Filling in what is not in view waits this long after the user last typed, pressed a key or clicked in the
 * editor, or scrolled it (a caret jump): what a slice puts into the page costs the next frame its style,
 * layout and paint, and the key that most often follows a jump would wait for them. What is in view is
 * filled in all the same.
 */
const FILL_PAUSE_AFTER_INPUT_MS = 400;

/** Rendering work per task while the whole document is rendered for an export. */
const EXPORT_SLICE_MS = 40;

interface Kept {
  view: PreviewView;
  /** The tab's own element inside the preview: shown, or there with its rendering skipped. */
  holder: HTMLElement;
  /** The text and file the elements show. */
  doc: Text | null;
  path: string | null;
  scrollTop: number;
}

export interface SlicedRendering {
  /** How many of the units still to render are done, of how many. */
  progress?: SliceProgress;
  /** Runs between slices; what it throws stops the rendering (a cancelled export). */
  checkpoint?: () => void;
}

/** Whether the preview shows a notice instead of `doc`. */
export const tooLongToPreview = (doc: Text): boolean =>
  doc.length > PREVIEW_SIZE_LIMIT || doc.lines > PREVIEW_LINE_LIMIT;

/** What the preview follows: the workspace's active tab and its changes, and the editor's text. */
export interface PreviewSources {
  workspace: {
    readonly activeId: number | null;
    activeTab(): Tab | undefined;
    subscribe(listener: (change: WorkspaceChange) => void): unknown;
  };
  editor: {
    readonly view: EditorView;
    listen(
      part: 'scrollDOM' | 'contentDOM',
      type: 'scroll' | 'keydown' | 'pointerdown',
      listener: () => void,
      options?: AddEventListenerOptions,
    ): void;
  };
  /** Whether the preview's pane is shown, and a listener for when that changes. */
  pane: { visible(): boolean; onChange(listener: () => void): void };
}

export class PreviewController {
  private readonly kept = new Map<number, Kept>();
  /** The tab whose preview is in the element, or null (nothing yet, or the notice). */
  private shownId: number | null = null;
  private scheduled = false;
  private filling = false;
  private stale = true;
  private lastActivity = Number.NEGATIVE_INFINITY;
  private numbering = false;
  private nearQueued = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly sources: PreviewSources,
  ) {}

  private readonly noteActivity = (): void => {
    this.lastActivity = performance.now();
  };

  private activePath(): string | null {
    return this.sources.workspace.activeTab()?.filePath ?? null;
  }

  private keptFor(id: number): Kept {
    let entry = this.kept.get(id);
    if (entry) this.kept.delete(id);
    else {
      const holder = document.createElement('div');
      holder.className = `${DOC_CLASS} ${AWAY_CLASS}`;
      // The element scrolls for the tab's element: the view measures the pane by it.
      entry = { view: new PreviewView(holder, { pane: this.element }), holder, doc: null, path: null, scrollTop: 0 };
    }
    // Most recently shown last.
    this.kept.set(id, entry);
    return entry;
  }

  /** Sets the shown preview aside; `next` is the tab to be shown instead, if any. */
  private setAside(next: number | null = null): void {
    const entry = this.shownId === null ? undefined : this.kept.get(this.shownId);
    if (entry) {
      // All read before the class changes, which would make a later read lay the page out again
      // (and leaves the units' contents unmeasured).
      entry.scrollTop = this.element.scrollTop;
      const height = this.element.clientHeight;
      entry.view.measure();
      entry.holder.classList.add(AWAY_CLASS);
      entry.view.narrowTo(entry.scrollTop, height);
      // The tab shown just before keeps what it rendered ahead (switching to and fro renders nothing again);
      // the others keep only their windows.
      for (const [id, other] of this.kept) if (id !== next && other !== entry) other.view.release();
    }
    this.shownId = null;
  }

  /** Shows a kept preview: its element is made visible where it stands, nothing moved in or out. */
  private bringBack(entry: Kept): void {
    this.notice()?.remove();
    if (entry.holder.parentNode !== this.element) this.element.append(entry.holder);
    entry.holder.classList.remove(AWAY_CLASS);
  }

  private forget(id: number): void {
    this.kept.get(id)?.holder.remove();
    this.kept.delete(id);
  }

  /** Drops the least recently shown previews beyond the budget; the shown one stays. */
  private trimKept(): void {
    let total = 0;
    for (const [id, entry] of [...this.kept].reverse()) {
      if (id === this.shownId) continue;
      total += entry.doc?.length ?? 0;
      if (total > KEPT_PREVIEW_CHARS) this.forget(id);
    }
  }

  private notice(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(':scope > .preview-notice');
  }

  private showNotice(length: number, lines: number): void {
    this.setAside();
    const text = MSG.previewTooLarge(length, lines, PREVIEW_SIZE_LIMIT, PREVIEW_LINE_LIMIT);
    const shown = this.notice();
    if (shown?.textContent === text) return;
    const p = shown ?? document.createElement('p');
    p.className = 'preview-notice';
    p.textContent = text;
    if (!shown) this.element.append(p);
  }

  /** Brings the element to the active document; `whole` renders all of it now instead of in slices. */
  private update(whole: boolean): void {
    this.scheduled = false;
    this.stale = false;
    const id = this.sources.workspace.activeId;
    if (id === null) return;
    const doc = this.sources.editor.view.state.doc;
    if (tooLongToPreview(doc)) {
      this.forget(id);
      this.showNotice(doc.length, doc.lines);
      return;
    }
    const path = this.activePath();
    const entry = this.keptFor(id);
    if (this.shownId !== id) {
      this.setAside(id);
      this.bringBack(entry);
      this.shownId = id;
      this.element.scrollTop = entry.scrollTop;
      // Whatever the pane's size became meanwhile, the units near the view follow once it is painted.
      afterPaint(() => {
        if (this.shownId === id) this.near();
      });
    } else if (entry.holder.parentNode !== this.element) {
      // Someone emptied the preview: the document's element goes back in (and is rendered afresh below).
      this.bringBack(entry);
    }
    if (entry.doc !== doc || entry.path !== path) {
      const changed = entry.doc !== null;
      entry.view.render(doc, path);
      entry.doc = doc;
      entry.path = path;
      // The window is brought to the view once the change is painted (measuring now would force a layout first).
      if (changed && whole) entry.view.scrolled();
      else if (changed) afterPaint(() => this.shownId === id && this.near());
    }
    this.trimKept();
    if (whole) entry.view.finish();
    else if (!entry.view.complete) this.startFilling();
    else this.numberHeadingsSoon();
  }

  /**
   * Numbers the repeated heading ids of the shown preview once the page is
   * idle (a pass over the whole document, kept off the keystroke's way); links,
   * exports and printing number them anyway before they use them.
   */
  private numberHeadingsSoon(): void {
    if (this.numbering) return;
    this.numbering = true;
    requestIdleCallback(() => {
      this.numbering = false;
      this.shownView()?.numberHeadings();
    });
  }

  private startFilling(): void {
    if (this.filling) return;
    this.filling = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const view = this.shownView();
      if (!view || view.complete) {
        this.filling = false;
        channel.port1.close();
        this.numberHeadingsSoon();
        return;
      }
      const quiet = performance.now() - this.lastActivity;
      if (quiet < FILL_PAUSE_AFTER_INPUT_MS) {
        if (view.fillVisible(FILL_SLICE_MS, inputWaits)) channel.port2.postMessage(0);
        else setTimeout(() => channel.port2.postMessage(0), FILL_PAUSE_AFTER_INPUT_MS - quiet);
      } else {
        view.fill(FILL_SLICE_MS, inputWaits);
        channel.port2.postMessage(0);
      }
    };
    channel.port2.postMessage(0);
  }

  /** Rewrites the preview from the active document now, all of it; never raises (a converter failure shows in the preview). */
  render(): void {
    this.update(true);
  }

  /** Asks for a render once the current frame has been painted. */
  schedule(): void {
    this.stale = true;
    if (this.scheduled || !this.sources.pane.visible()) return;
    this.scheduled = true;
    afterPaint(() => this.scheduled && this.update(false));
  }

  /**
   * A scroll of the preview: the units near the view come in, but after a key
   * that waits to be handled (its character is painted first).
   */
  private readonly nearSoon = (): void => {
    if (!inputWaits()) {
      this.near();
      return;
    }
    if (this.nearQueued) return;
    this.nearQueued = true;
    void pauseTask().then(() => {
      this.nearQueued = false;
      this.near();
    });
  };

  /** The view has moved or the pane changed: the units near the view come in, and what waits is filled in. */
  private readonly near = (): void => {
    this.shownView()?.scrolled(inputWaits);
    const view = this.shownView();
    if (view && !view.complete) this.startFilling();
  };

  private shownView(): PreviewView | undefined {
    return this.shownId === null ? undefined : this.kept.get(this.shownId)?.view;
  }

  /**
   * The marks (source lines of the preview's blocks with their tops in its
   * scroll coordinates) that place `value`, a source line or a top: the one at
   * or before it and the one after (for scroll sync, which interpolates between them).
   */
  marks(value: number, by: 'line' | 'top'): Mark[] {
    return this.shownView()?.marks(value, by) ?? [];
  }

  /**
   * The whole active document as the preview shows it, every formula typeset,
   * the parts out of view included (for whoever sends its HTML on). A document
   * too long to preview gives the notice.
   */
  documentHtml(): string {
    if (this.stale) this.update(true);
    return this.shownView()?.documentHtml() ?? this.notice()?.outerHTML ?? '';
  }

  /**
   * `documentHtml` made in tasks of a few tens of milliseconds, so that a
   * long document's export does not hold the window for all of its rendering.
   * A document too long to preview is rendered the same way out of the page:
   * what goes out is the document, never the notice.
   */
  async documentHtmlInSlices(options: SlicedRendering = {}): Promise<string> {
    const pause = async () => {
      await pauseTask();
      options.checkpoint?.();
    };
    const doc = this.sources.editor.view.state.doc;
    if (this.sources.workspace.activeId !== null && tooLongToPreview(doc)) {
      return outOfPageHtmlInSlices(
        converter(),
        doc,
        this.activePath(),
        EXPORT_SLICE_MS,
        pause,
        performance.now.bind(performance),
        options.progress,
      );
    }
    if (this.stale) this.update(false);
    const view = this.shownView();
    return view
      ? view.documentHtmlInSlices(EXPORT_SLICE_MS, pause, options.progress)
      : (this.notice()?.outerHTML ?? '');
  }

  /** The element of the preview that "#name" points at, brought into the page; null when there is none. */
  target(fragment: string): Element | null {
    if (this.stale) this.update(false);
    const view = this.shownView();
    // Nothing shown (a notice): the kept previews of other tabs are not this document's.
    return view ? view.reveal((nodes) => fragmentTarget(nodes, fragment)) : null;
  }

  /** Puts the whole document in the page, for printing; the next scroll brings back only what is near the view. */
  showWhole(): void {
    if (this.stale) this.update(true);
    this.shownView()?.showAll();
  }

  /** True while a change of the text has not reached the preview yet. */
  get pending(): boolean {
    return this.stale;
  }

  /** True once the preview holds the whole of the active document, every formula typeset. */
  get complete(): boolean {
    return !this.stale && (this.shownId === null || (this.kept.get(this.shownId)?.view.complete ?? true));
  }

  /** Brings the preview to the whole active document now, nothing left to fill in (for whoever sends its HTML on). */
  completeNow(): void {
    if (this.stale) this.update(true);
    else this.shownView()?.finish();
  }

  /** Follows the workspace, the editor, the pane and printing from now on; links in the preview open through `openUrl`. */
  wire(openUrl: (url: string) => void): void {
    const { workspace, editor } = this.sources;
    installPreviewLinks(this.element, openUrl, (fragment) => this.target(fragment));
    warmUpPreview({
      render: (markdown) => renderMarkdown(markdown),
      document,
      idle: (fn) => void requestIdleCallback(fn, { timeout: WARM_UP_IDLE_TIMEOUT_MS }),
      forget: forgetTypeset,
    });
    this.element.addEventListener('scroll', this.nearSoon);
    window.addEventListener('resize', this.near);
    window.addEventListener('beforeprint', () => this.showWhole());
    window.addEventListener('afterprint', this.near);
    editor.listen('scrollDOM', 'scroll', this.noteActivity, { passive: true });
    editor.listen('contentDOM', 'keydown', this.noteActivity);
    editor.listen('contentDOM', 'pointerdown', this.noteActivity);
    workspace.subscribe((change) => {
      if (change.kind === 'closed') this.forget(change.id);
      else if (change.kind === 'activated') {
        // A kept preview of the same text comes back in the same frame as the editor's text.
        const entry = this.kept.get(change.id);
        const same =
          entry &&
          entry.doc === editor.view.state.doc &&
          entry.path === this.activePath() &&
          this.sources.pane.visible();
        if (same) this.update(false);
        else this.schedule();
      } else if ((change.kind === 'input' || change.kind === 'saved') && change.id === workspace.activeId) {
        if (change.kind === 'input') this.noteActivity();
        this.schedule();
      }
    });
    this.sources.pane.onChange(() => {
      // Shown again: the latest text is there at once, not a frame later.
      if (this.sources.pane.visible()) {
        if (this.stale) this.update(false);
        else this.near();
      }
    });
  }
}
