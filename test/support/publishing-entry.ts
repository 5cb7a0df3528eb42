// The page script as the publishing tests build it: the same modules, with
// the publishing commands and the page state published on the page.
import '../../app/renderer/renderer';

export { actCloudBackup, actCloudRestore } from '../../app/renderer/publishing/cloud';
export { actExportHTML, actExportPDF, actExportWord, actPrint } from '../../app/renderer/publishing/export';
export { changeSettings, core, state } from './page-state';
