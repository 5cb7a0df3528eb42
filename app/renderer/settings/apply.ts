// What the page does with the Settings record once it has arrived.

import type { Settings } from '../../common/records';
import { showPreview, showSidebar } from '../layout/panels';
import { sendColorScheme, setTheme } from '../themes/set-theme';
import { LIGHT_THEME } from '../themes/theme-table';
import { fillSettingsForm } from './dialog';
import { currentSettings, replaceSettings } from './store';

export function applyLoadedSettings(record: Settings | null | undefined): void {
  replaceSettings(record && typeof record === 'object' ? record : {});
  const settings = currentSettings();
  fillSettingsForm();
  const { theme } = settings;
  if (typeof theme === 'string' && theme !== LIGHT_THEME) void setTheme(theme);
  else void sendColorScheme('light');
  // The editor pane is shown at every start; its stored flag is not read.
  if (typeof settings.panelSidebar === 'boolean') showSidebar(settings.panelSidebar);
  if (typeof settings.panelPreview === 'boolean') showPreview(settings.panelPreview);
}
