// Focus mode and typewriter scrolling as View-menu toggles: this module owns
// the two flags, shows them on the editor (classes the style sheet reads) and
// remembers them in the Settings record.

import { core } from '../core';
import { persistSettings } from '../settings/persist';
import { changeSettings, currentSettings } from '../settings/store';
import { ui } from '../ui';

const modes = { focus: false, typewriter: false };

export const isFocusMode = (): boolean => modes.focus;
export const isTypewriterMode = (): boolean => modes.typewriter;

function show(): void {
  ui.editor.classList.toggle('focus-mode', modes.focus);
  ui.editor.classList.toggle('typewriter-mode', modes.typewriter);
  // An empty transaction lets the editor's marks of the caret's paragraph follow the flag.
  core.editor.view.dispatch({});
}

/** Start-up: the flags as stored. */
export function applyWritingModes(): void {
  const s = currentSettings();
  modes.focus = s.focusMode === true;
  modes.typewriter = s.typewriterMode === true;
  show();
}

function store(): void {
  changeSettings({ focusMode: modes.focus, typewriterMode: modes.typewriter });
  void persistSettings();
}

export function toggleFocusMode(): void {
  modes.focus = !modes.focus;
  show();
  store();
}

export function toggleTypewriterMode(): void {
  modes.typewriter = !modes.typewriter;
  show();
  store();
}
