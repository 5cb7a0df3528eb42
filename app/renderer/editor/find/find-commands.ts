// Edit → "查找" / "替换" and Ctrl+F / Ctrl+H: ask with the page's modal
// one-line prompt, then act on the editor text.

import { MSG } from '../../messages';
import { setStatus } from '../../shared';
import { ui } from '../../ui';
import { applyToEditor } from '../format/apply-edit';
import { caretAtEnd } from '../format/text-edit';
import { notifyEditorInput } from '../input';
import { findNext, replaceAll } from './search';

/** The page's one-line prompt: null when cancelled. */
export type Ask = (message: string) => string | null;
const ask: Ask = (message) => window.prompt(message, '');

/** Selects the next occurrence at or after the caret (a selection's end, so repeated finds step on). */
export function actFind(prompt: Ask = ask): void {
  const query = prompt(MSG.findPrompt);
  if (!query) return;
  const editor = ui.editor;
  const at = findNext(editor.value, query, editor.selectionEnd);
  if (at < 0) {
    setStatus(MSG.notFound + query);
    return;
  }
  editor.focus();
  editor.setSelectionRange(at, at + query.length);
}

/** Replaces every occurrence in the whole text; the tab is marked dirty even when nothing occurred. */
export function actReplace(prompt: Ask = ask): void {
  const query = prompt(MSG.replaceFindPrompt);
  if (!query) return;
  const replacement = prompt(MSG.replaceWithPrompt);
  if (replacement === null) return;
  const before = ui.editor.value;
  const after = replaceAll(before, query, replacement);
  if (after === before) notifyEditorInput();
  else applyToEditor(caretAtEnd(after));
}
