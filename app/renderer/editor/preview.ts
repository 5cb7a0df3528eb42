// The live preview of the active document. It follows the workspace: a new
// active document or an input schedules a render for after the next frame,
// so the typed character is painted first and a burst of keystrokes costs
// one render. A hidden preview is rendered when it is shown again.

import { core } from '../core';
import { isPanelVisible, onPanelChange } from '../layout/panels';
import { getActiveTab, openUrl } from '../shared';
import { ui } from '../ui';
import { installPreviewLinks } from './preview/links';
import { type Anchor, PreviewView } from './preview/view';

export { renderMarkdown, renderMarkdownToHtml } from './preview/render';

let view: PreviewView | null = null;
let scheduled = false;
let stale = true;

/** Rewrites the preview from the active document now; never raises (a converter failure shows in the preview). */
export function renderPreview(): void {
  scheduled = false;
  stale = false;
  view ??= new PreviewView(ui.preview);
  view.render(core.editor.text(), getActiveTab()?.filePath ?? null);
}

/** Asks for a render once the current frame has been painted. */
export function schedulePreview(): void {
  stale = true;
  if (scheduled || !isPanelVisible('preview')) return;
  scheduled = true;
  requestAnimationFrame(() => setTimeout(() => scheduled && renderPreview(), 0));
}

/** The preview's blocks with their source lines (for scroll sync). */
export const previewAnchors = (): Anchor[] => view?.anchors() ?? [];

/** True while a change of the text has not reached the preview yet. */
export const previewPending = (): boolean => stale;

export function wirePreview(): void {
  installPreviewLinks(ui.preview, openUrl);
  core.workspace.subscribe((change) => {
    if (change.kind === 'input' || change.kind === 'activated' || change.kind === 'saved') schedulePreview();
  });
  onPanelChange((panel) => {
    // Shown again: the latest text is there at once, not a frame later.
    if (panel === 'preview' && isPanelVisible('preview') && stale) renderPreview();
  });
}
