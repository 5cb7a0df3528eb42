// The about box: opened from the Help menu, closed only by its button (a
// click on the dimmed area or a key leaves it open).

import { VERSION } from '../../common/build-info';
import { ui } from '../ui';
import { hideHeld, showHeld } from './hold-focus';

export function showAbout(): void {
  showHeld(ui.aboutDialog);
}

export function wireAbout(): void {
  ui.aboutDialog.querySelector('.dialog-version')!.textContent = `版本 ${VERSION}`;
  document.getElementById('aboutClose')!.addEventListener('click', () => hideHeld(ui.aboutDialog));
}
