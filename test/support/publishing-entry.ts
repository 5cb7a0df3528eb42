// The page script as the publishing tests build it: the same modules, with
// the publishing commands and the page state published on the page.
import '../../app/renderer/renderer';

export { actCloudBackup, actCloudRestore } from '../../app/renderer/publishing/cloud';
export {
  actExportDocx,
  actExportHTML,
  actExportPDF,
  actExportWord,
  actPrint,
  EXPORT_HTML_MARK,
} from '../../app/renderer/publishing/export';
export { createTab } from '../../app/renderer/workspace/tabs';
export { changeSettings, core, state } from './page-state';
