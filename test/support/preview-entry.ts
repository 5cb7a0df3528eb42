// The page script as the preview tests build it: the same modules, with the
// preview's renderers and the page state published on the page, so a test
// can compare the live preview with a from-scratch render and drive a
// renderer of its own.
import '../../app/renderer/renderer';

export { showPreview } from '../../app/renderer/layout/panels';
export { parseDocument } from '../../app/renderer/preview/block-model';
export { createConverter } from '../../app/renderer/preview/converter';
export {
  previewComplete,
  previewDocumentHtml,
  previewPending,
  renderMarkdownToHtml,
  renderPreview,
} from '../../app/renderer/preview/live';
export { converter, unitFragments } from '../../app/renderer/preview/render';
export { sanitizeDocument, sanitizeDocuments } from '../../app/renderer/preview/sanitize';
export { groupUnits } from '../../app/renderer/preview/units';
export { PreviewView } from '../../app/renderer/preview/view';
export { exportHtml } from '../../app/renderer/publishing/export';
export { createTab, openInTab, switchTab } from '../../app/renderer/workspace/tabs';
export { changeSettings, core, state } from './page-state';
