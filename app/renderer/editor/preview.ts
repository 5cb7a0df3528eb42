// The live preview of the active document: re-rendered on every change of
// the editor text and whenever another document is loaded, shown or hidden.

import { getActiveTab, openUrl } from '../shared';
import { ui } from '../ui';
import { installPreviewLinks } from './preview/links';
import { PreviewView } from './preview/view';

export { renderMarkdown, renderMarkdownToHtml } from './preview/render';

let view: PreviewView | null = null;

/** Rewrites the preview from the editor text; never raises (a converter failure shows in the preview). */
export function renderPreview(): void {
  view ??= new PreviewView(ui.preview);
  view.render(ui.editor.value ?? '', getActiveTab()?.filePath ?? null);
}

export function wirePreviewLinks(): void {
  installPreviewLinks(ui.preview, openUrl);
}
