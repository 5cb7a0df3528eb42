// The page-wide key handler. It listens in the capture phase on the window,
// so it sees every press first, whichever element has the focus, and a
// matching rule stops the key's default effect before the field gets it.
// Presses that match no rule keep their default (the text field's own
// undo, copy, paste, select-all ...); the browser-key guard still keeps
// Chromium's own shortcuts from acting.

import { invoke } from '../menus/command';
import { KEY_RULES, findRule } from './key-rules';

export function onShortcutKey(event: KeyboardEvent): void {
  if (event.isComposing) return;
  const rule = findRule(KEY_RULES, event);
  if (!rule) return;
  event.preventDefault();
  invoke(rule.command);
}

export function installShortcuts(): void {
  window.addEventListener('keydown', onShortcutKey, { capture: true });
}
