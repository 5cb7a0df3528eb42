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

export const previewHtml = (page: Page): Promise<string> =>
  page.evaluate(() => document.getElementById('preview')!.innerHTML);
