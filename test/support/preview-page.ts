// A copy of dist/ whose page also publishes the preview's renderers and the
// page state (preview-entry.ts), and helpers for the preview tests.

import type { Page } from 'playwright-core';
import type * as Entry from './preview-entry';
import { testPageBuild } from './test-build';

export const PREVIEW_GLOBAL = 'norvelPreview';

declare global {
  interface Window {
    norvelPreview: typeof Entry;
  }
}

export const previewPageDist = (): Promise<string> => testPageBuild('preview-entry.ts', PREVIEW_GLOBAL);

/**
 * Puts `text` into the editor as one change (which raises the input
 * notification, as typing does) and lets the preview catch up at once.
 */
export function setEditorText(page: Page, text: string): Promise<void> {
  return page.evaluate((t) => {
    const view = document.getElementById('editor')!.editorView!;
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: t } });
    window.norvelPreview.renderPreview();
  }, text);
}

/**
 * The shown tab's document in the preview. The previews of the other tabs stand beside it, inside
 * `#preview` too, with their rendering skipped.
 */
export const SHOWN_PREVIEW = '#preview > .preview-doc:not(.preview-away)';

/** The HTML of what the preview shows: the shown tab's document, or the notice in its place. */
export const previewHtml = (page: Page): Promise<string> =>
  page.evaluate(
    (shown) => (document.querySelector(shown) ?? document.querySelector('#preview > .preview-notice'))?.innerHTML ?? '',
    SHOWN_PREVIEW,
  );
