// The live preview of the active document. It follows the workspace: a new
// active document or an input schedules a render for after the next frame,
// so the typed character is painted first and a burst of keystrokes costs
// one render. A hidden preview is rendered when it is shown again.
//
// Each tab keeps its rendered preview (its block model and the elements of
// what it showed, set aside in a detached element) while it is not shown, so
// switching back to it moves the elements in again instead of rendering
// anew. What is kept is bounded by the documents' lengths; the least
// recently shown go first. A long document has only the units near the view
// in the page, renders its first screenful at once and the rest in short
// slices (see PreviewView); a document too long to preview gets a notice.

import type { Text } from '@codemirror/state';
import { core } from '../core';
import { isPanelVisible, onPanelChange } from '../layout/panels';
import { MSG } from '../messages';
import { getActiveTab, openUrl } from '../shared';
import { ui } from '../ui';
import { fragmentTarget, installPreviewLinks } from './preview/links';
import { converter, renderMarkdown } from './preview/render';
import { forgetTypeset } from './preview/typeset';
import { PreviewView } from './preview/view';
import { WARM_UP_IDLE_TIMEOUT_MS, warmUpPreview } from './preview/warm-up';
import { outOfPageHtmlInSlices, type SliceProgress } from './preview/whole-html';
import type { Mark } from './scroll-map';

export { renderMarkdown, renderMarkdownToHtml } from './preview/render';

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

interface Kept {
  view: PreviewView;
  /** Where the elements wait while the tab is not shown. */
  holder: HTMLElement;
  /** The text and file the elements show. */
  doc: Text | null;
  path: string | null;
  scrollTop: number;
}

const kept = new Map<number, Kept>();
/** The tab whose preview is in the element, or null (nothing yet, or the notice). */
let shownId: number | null = null;
let scheduled = false;
let filling = false;
let stale = true;
let lastActivity = Number.NEGATIVE_INFINITY;
const noteActivity = (): void => {
  lastActivity = performance.now();
};

function keptFor(id: number): Kept {
  let entry = kept.get(id);
  if (entry) kept.delete(id);
  else {
    const holder = document.createElement('div');
    entry = { view: new PreviewView(holder), holder, doc: null, path: null, scrollTop: 0 };
  }
  // Most recently shown last.
  kept.set(id, entry);
  return entry;
}

/** Sets the shown preview aside; `next` is the tab to be shown instead, if any. */
function setAside(next: number | null = null): void {
  const entry = shownId === null ? undefined : kept.get(shownId);
  if (entry) {
    entry.scrollTop = ui.preview.scrollTop;
    entry.view.moveTo(entry.holder);
    // The tab shown just before keeps what it rendered ahead (switching to and fro renders nothing again);
    // the others keep only their windows.
    for (const [id, other] of kept) if (id !== next && other !== entry) other.view.release();
  }
  shownId = null;
}

/** Drops the least recently shown previews beyond the budget; the shown one stays. */
function trimKept(): void {
  let total = 0;
  for (const [id, entry] of [...kept].reverse()) {
    if (id === shownId) continue;
    total += entry.doc?.length ?? 0;
    if (total > KEPT_PREVIEW_CHARS) kept.delete(id);
  }
}

function showNotice(length: number, lines: number): void {
  setAside();
  if (ui.preview.firstElementChild?.className === 'preview-notice' && ui.preview.childNodes.length === 1) return;
  const p = document.createElement('p');
  p.className = 'preview-notice';
  p.textContent = MSG.previewTooLarge(length, lines, PREVIEW_SIZE_LIMIT, PREVIEW_LINE_LIMIT);
  ui.preview.replaceChildren(p);
}

/** Brings the element to the active document; `whole` renders all of it now instead of in slices. */
function update(whole: boolean): void {
  scheduled = false;
  stale = false;
  const id = core.workspace.activeId;
  if (id === null) return;
  const doc = core.editor.view.state.doc;
  if (tooLongToPreview(doc)) {
    kept.delete(id);
    showNotice(doc.length, doc.lines);
    return;
  }
  const path = getActiveTab()?.filePath ?? null;
  const entry = keptFor(id);
  if (shownId !== id) {
    const height = ui.preview.clientHeight;
    setAside(id);
    // Only what the pane shows comes in for the first frame; the units near it follow once it is painted.
    entry.view.narrowTo(entry.scrollTop, height);
    entry.view.moveTo(ui.preview);
    shownId = id;
    ui.preview.scrollTop = entry.scrollTop;
    afterPaint(() => {
      if (shownId === id) near();
    });
  }
  if (entry.doc !== doc || entry.path !== path) {
    const changed = entry.doc !== null;
    entry.view.render(doc, path);
    entry.doc = doc;
    entry.path = path;
    // The window is brought to the view once the change is painted (measuring now would force a layout first).
    if (changed && whole) entry.view.scrolled();
    else if (changed) afterPaint(() => shownId === id && near());
  }
  trimKept();
  if (whole) entry.view.finish();
  else if (!entry.view.complete) startFilling();
  else numberHeadingsSoon();
}

let numbering = false;
/**
 * Numbers the repeated heading ids of the shown preview once the page is
 * idle (a pass over the whole document, kept off the keystroke's way); links,
 * exports and printing number them anyway before they use them.
 */
function numberHeadingsSoon(): void {
  if (numbering) return;
  numbering = true;
  requestIdleCallback(() => {
    numbering = false;
    shownView()?.numberHeadings();
  });
}

interface Scheduling {
  isInputPending?: (options?: { includeContinuous?: boolean }) => boolean;
}
/** Whether a key or click waits to be handled (where the browser can tell). */
const inputWaits = (): boolean =>
  (navigator as Navigator & { scheduling?: Scheduling }).scheduling?.isInputPending?.() ?? false;

function startFilling(): void {
  if (filling) return;
  filling = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const view = shownId === null ? undefined : kept.get(shownId)?.view;
    if (!view || view.complete) {
      filling = false;
      channel.port1.close();
      numberHeadingsSoon();
      return;
    }
    const quiet = performance.now() - lastActivity;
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
export function renderPreview(): void {
  update(true);
}

interface TaskScheduler {
  postTask?: (fn: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;
}

/**
 * Runs `fn` once the current frame has been painted, in a task ahead of the
 * page's background slices (the word count, filling in the preview): what a
 * key changed in the preview is the next thing the user waits for.
 */
function afterPaint(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  requestAnimationFrame(() => {
    if (scheduler?.postTask) void scheduler.postTask(fn, { priority: 'user-blocking' });
    else setTimeout(fn, 0);
  });
}

/** Asks for a render once the current frame has been painted. */
export function schedulePreview(): void {
  stale = true;
  if (scheduled || !isPanelVisible('preview')) return;
  scheduled = true;
  afterPaint(() => scheduled && update(false));
}

let nearQueued = false;
/**
 * A scroll of the preview: the units near the view come in, but after a key
 * that waits to be handled (its character is painted first).
 */
function nearSoon(): void {
  if (!inputWaits()) {
    near();
    return;
  }
  if (nearQueued) return;
  nearQueued = true;
  void pauseTask().then(() => {
    nearQueued = false;
    near();
  });
}

/** The view has moved or the pane changed: the units near the view come in, and what waits is filled in. */
function near(): void {
  shownView()?.scrolled(inputWaits);
  const view = shownView();
  if (view && !view.complete) startFilling();
}

const shownView = (): PreviewView | undefined => (shownId === null ? undefined : kept.get(shownId)?.view);

/**
 * The marks (source lines of the preview's blocks with their tops in its
 * scroll coordinates) that place `value`, a source line or a top: the one at
 * or before it and the one after (for scroll sync, which interpolates between them).
 */
export const previewMarks = (value: number, by: 'line' | 'top'): Mark[] => shownView()?.marks(value, by) ?? [];

/**
 * The whole active document as the preview shows it, every formula typeset,
 * the parts out of view included (for whoever sends its HTML on). A document
 * too long to preview gives the notice.
 */
export function previewDocumentHtml(): string {
  if (stale) update(true);
  return shownView()?.documentHtml() ?? ui.preview.innerHTML;
}

/** Rendering work per task while the whole document is rendered for an export. */
const EXPORT_SLICE_MS = 40;

/** Lets the page's queued input and frames run: a message comes back after what is already waiting. */
const pauseTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });

export interface SlicedRendering {
  /** How many of the units still to render are done, of how many. */
  progress?: SliceProgress;
  /** Runs between slices; what it throws stops the rendering (a cancelled export). */
  checkpoint?: () => void;
}

/** Whether the preview shows a notice instead of `doc`. */
export const tooLongToPreview = (doc: Text): boolean =>
  doc.length > PREVIEW_SIZE_LIMIT || doc.lines > PREVIEW_LINE_LIMIT;

/**
 * `previewDocumentHtml` made in tasks of a few tens of milliseconds, so that a
 * long document's export does not hold the window for all of its rendering.
 * A document too long to preview is rendered the same way out of the page:
 * what goes out is the document, never the notice.
 */
export async function previewDocumentHtmlInSlices(options: SlicedRendering = {}): Promise<string> {
  const pause = async () => {
    await pauseTask();
    options.checkpoint?.();
  };
  const doc = core.editor.view.state.doc;
  if (core.workspace.activeId !== null && tooLongToPreview(doc)) {
    const path = getActiveTab()?.filePath ?? null;
    return outOfPageHtmlInSlices(
      converter(),
      doc,
      path,
      EXPORT_SLICE_MS,
      pause,
      performance.now.bind(performance),
      options.progress,
    );
  }
  if (stale) update(false);
  const view = shownView();
  return view ? view.documentHtmlInSlices(EXPORT_SLICE_MS, pause, options.progress) : ui.preview.innerHTML;
}

/** The element of the preview that "#name" points at, brought into the page; null when there is none. */
export function previewTarget(fragment: string): Element | null {
  if (stale) update(false);
  const view = shownView();
  return view ? view.reveal((nodes) => fragmentTarget(nodes, fragment)) : fragmentTarget(ui.preview, fragment);
}

/** Puts the whole document in the page, for printing; the next scroll brings back only what is near the view. */
export function showWholePreview(): void {
  if (stale) update(true);
  shownView()?.showAll();
}

/** True while a change of the text has not reached the preview yet. */
export const previewPending = (): boolean => stale;

/** True once the preview holds the whole of the active document, every formula typeset. */
export const previewComplete = (): boolean =>
  !stale && (shownId === null || (kept.get(shownId)?.view.complete ?? true));

/** Brings the preview to the whole active document now, nothing left to fill in (for whoever sends its HTML on). */
export function completePreview(): void {
  if (stale) update(true);
  else shownView()?.finish();
}

export function wirePreview(): void {
  installPreviewLinks(ui.preview, openUrl, previewTarget);
  warmUpPreview({
    render: (markdown) => renderMarkdown(markdown),
    document,
    idle: (fn) => void requestIdleCallback(fn, { timeout: WARM_UP_IDLE_TIMEOUT_MS }),
    forget: forgetTypeset,
  });
  ui.preview.addEventListener('scroll', nearSoon);
  window.addEventListener('resize', near);
  window.addEventListener('beforeprint', showWholePreview);
  window.addEventListener('afterprint', near);
  const editor = core.editor.view;
  editor.scrollDOM.addEventListener('scroll', noteActivity, { passive: true });
  editor.contentDOM.addEventListener('keydown', noteActivity);
  editor.contentDOM.addEventListener('pointerdown', noteActivity);
  core.workspace.subscribe((change) => {
    if (change.kind === 'closed') kept.delete(change.id);
    else if (change.kind === 'activated') {
      // A kept preview of the same text comes back in the same frame as the editor's text.
      const entry = kept.get(change.id);
      const same =
        entry &&
        entry.doc === core.editor.view.state.doc &&
        entry.path === (getActiveTab()?.filePath ?? null) &&
        isPanelVisible('preview');
      if (same) update(false);
      else schedulePreview();
    } else if ((change.kind === 'input' || change.kind === 'saved') && change.id === core.workspace.activeId) {
      if (change.kind === 'input') noteActivity();
      schedulePreview();
    }
  });
  onPanelChange((panel) => {
    // Shown again: the latest text is there at once, not a frame later.
    if (panel === 'preview' && isPanelVisible('preview')) {
      if (stale) update(false);
      else near();
    }
  });
}
