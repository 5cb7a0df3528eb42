// The about box: opened from the Help menu, closed only by its button.

import { ui } from '../ui';

export function showAbout(): void {
  ui.aboutDialog.hidden = false;
}

export function wireAbout(): void {
  document.getElementById('aboutClose')!.addEventListener('click', () => {
    ui.aboutDialog.hidden = true;
  });
}
