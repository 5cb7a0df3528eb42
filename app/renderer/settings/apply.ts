// What the page does with the Settings record once it has arrived.

import type { Settings } from '../../common/records';
import { showPreview, showSidebar } from '../layout/panels';
import { state } from '../state';

export function applyLoadedSettings(record: Settings | null | undefined): void {
  state.settings = record && typeof record === 'object' ? record : {};
  if (typeof state.settings.panelSidebar === 'boolean') showSidebar(state.settings.panelSidebar);
  if (typeof state.settings.panelPreview === 'boolean') showPreview(state.settings.panelPreview);
}
