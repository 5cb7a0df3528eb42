// The about box: opened from the Help menu, closed by its button or by Esc
// (a click on the dimmed area leaves it open).

import { VERSION } from '../../common/build-info';
import { closeOnEscape } from '../keys/escape';
import { ui } from '../ui';
import { hideHeld, showHeld } from './hold-focus';

export function showAbout(): void {
  showHeld(ui.aboutDialog);
}

export function wireAbout(): void {
  ui.aboutDialog.querySelector('.dialog-version')!.textContent = `版本 ${VERSION}`;
  const hide = () => hideHeld(ui.aboutDialog);
  document.getElementById('aboutClose')!.addEventListener('click', hide);
  closeOnEscape({ isOpen: () => !ui.aboutDialog.hidden, close: hide });
}
