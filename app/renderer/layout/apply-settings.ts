// What the page does with the Settings record once it has arrived.

import type { Settings } from '../../common/records';
import { fillSettingsForm } from '../settings/dialog';
import { currentSettings, replaceSettings } from '../settings/store';
import { sendColorScheme, setTheme } from '../themes/set-theme';
import { LIGHT_THEME } from '../themes/theme-table';
import { showPreview, showSidebar } from './panels';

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
