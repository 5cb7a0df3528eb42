// The page-wide key handler. It listens in the capture phase on the window,
// so it sees every press first, whichever element has the focus, and a
// matching rule stops the key before the focused field (or the editor's own
// keymap) gets it. Presses that match no rule keep their default (the
// editor's own undo, copy, paste, select-all, indentation ...); the
// browser-key guard still keeps Chromium's own shortcuts from acting.

import { findRule, type KeyRule } from '../commands/key-bindings';
import type { CommandRef } from '../commands/registry';

export function installShortcuts(rules: readonly KeyRule[], invoke: (ref: CommandRef) => unknown): void {
  window.addEventListener(
    'keydown',
    (event) => {
      // A question on screen keeps its keys: nothing runs behind it.
      if (event.isComposing || (event.target as Element | null)?.closest?.('.modal-overlay')) return;
      // Nor behind the about box or the preferences while they are shown.
      if (document.querySelector('.dialog-overlay:not([hidden])')) return;
      const rule = findRule(rules, event);
      if (!rule) return;
      event.preventDefault();
      event.stopPropagation();
      void invoke(rule.command);
    },
    { capture: true },
  );
}
