// The page's one outline, made at start-up; the View menu and the key reach
// it through these. Whether it is shown is remembered in the Settings record.

import { persistSettings } from '../../settings/persist';
import { changeSettings, currentSettings } from '../../settings/store';
import type { OutlinePanel } from './outline-panel';

let installed: OutlinePanel | null = null;

export function installOutline(panel: OutlinePanel): void {
  installed = panel;
}

export const isOutlineVisible = (): boolean => installed?.visible ?? false;

/** Shows or hides the outline, and remembers it for the next start. */
export function toggleOutline(): void {
  if (!installed) return;
  installed.toggle();
  changeSettings({ panelOutline: installed.visible });
  void persistSettings();
}

/** Start-up: the outline as it was left. */
export function applyOutlineSetting(): void {
  if (currentSettings().panelOutline === true) installed?.show(true);
}
