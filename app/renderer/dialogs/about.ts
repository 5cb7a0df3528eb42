// The about box: opened from the Help menu, closed only by its button (a
// click on the dimmed area or a key leaves it open).

import { VERSION } from '../../common/build-info';
import { ui } from '../ui';

export function showAbout(): void {
  ui.aboutDialog.hidden = false;
}

export function wireAbout(): void {
  ui.aboutDialog.querySelector('.dialog-version')!.textContent = `版本 ${VERSION}`;
  document.getElementById('aboutClose')!.addEventListener('click', () => {
    ui.aboutDialog.hidden = true;
  });
}
