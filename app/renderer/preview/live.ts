// The page's preview, reached through its owner in `core` (preview-controller.ts),
// for the modules that render, export or follow it.

import { core } from '../core';
import type { Mark } from '../editor/scroll-map';
import { openUrl } from '../shared';
import type { SlicedRendering } from './controller';

export {
  KEPT_PREVIEW_CHARS,
  PREVIEW_LINE_LIMIT,
  PREVIEW_SIZE_LIMIT,
  type SlicedRendering,
  tooLongToPreview,
} from './controller';
export { renderMarkdown, renderMarkdownToHtml } from './render';

/** Rewrites the preview from the active document now, all of it; never raises (a converter failure shows in the preview). */
export const renderPreview = (): void => core.preview.render();

/** Asks for a render once the current frame has been painted. */
export const schedulePreview = (): void => core.preview.schedule();

/** The marks that place `value`, a source line or a top, for scroll sync. */
export const previewMarks = (value: number, by: 'line' | 'top'): Mark[] => core.preview.marks(value, by);

/** The whole active document as the preview shows it, every formula typeset (for whoever sends its HTML on). */
export const previewDocumentHtml = (): string => core.preview.documentHtml();

/** `previewDocumentHtml` made in short tasks, so that a long document's export does not hold the window. */
export const previewDocumentHtmlInSlices = (options?: SlicedRendering): Promise<string> =>
  core.preview.documentHtmlInSlices(options);

/** The element of the preview that "#name" points at, brought into the page; null when there is none. */
export const previewTarget = (fragment: string): Element | null => core.preview.target(fragment);

/** Puts the whole document in the page, for printing; the next scroll brings back only what is near the view. */
export const showWholePreview = (): void => core.preview.showWhole();

/** True while a change of the text has not reached the preview yet. */
export const previewPending = (): boolean => core.preview.pending;

/** True once the preview holds the whole of the active document, every formula typeset. */
export const previewComplete = (): boolean => core.preview.complete;

/** Brings the preview to the whole active document now, nothing left to fill in. */
export const completePreview = (): void => core.preview.completeNow();

/** The preview follows the workspace, the editor and the pane from now on. */
export const wirePreview = (): void => core.preview.wire(openUrl);
