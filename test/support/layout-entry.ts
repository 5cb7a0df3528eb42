// The page script as the layout tests build it: the same modules, with the
// panel, zoom, theme and preferences commands and the page state published
// on the page, so a test runs them as the menus, keys and assistant will.
import '../../app/renderer/renderer';

export {
  toggleEditorPanel,
  toggleFormatToolbar,
  togglePreview,
  togglePreviewPanel,
  toggleSidebar,
  toggleSidebarPanel,
} from '../../app/renderer/layout/panels';
export { currentZoom, zoom } from '../../app/renderer/layout/zoom';
export { actPreferences, fillSettingsForm } from '../../app/renderer/settings/dialog';
export { setTheme } from '../../app/renderer/themes/set-theme';
export { changeSettings, core, state } from './page-state';
