// What the page does with the Settings record once it has arrived.

import type { Settings } from '../../common/records';
import { showPreview, showSidebar } from '../layout/panels';
import { state } from '../state';
import { sendColorScheme, setTheme } from '../themes/set-theme';
import { LIGHT_THEME } from '../themes/theme-table';
import { fillSettingsForm } from './dialog';

export function applyLoadedSettings(record: Settings | null | undefined): void {
  state.settings = record && typeof record === 'object' ? record : {};
  fillSettingsForm();
  const { theme } = state.settings;
  if (typeof theme === 'string' && theme !== LIGHT_THEME) void setTheme(theme);
  else void sendColorScheme('light');
  // The editor pane is shown at every start; its stored flag is not read.
  if (typeof state.settings.panelSidebar === 'boolean') showSidebar(state.settings.panelSidebar);
  if (typeof state.settings.panelPreview === 'boolean') showPreview(state.settings.panelPreview);
}
