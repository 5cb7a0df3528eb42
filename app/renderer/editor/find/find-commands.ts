// Edit → "查找" / "替换" and Ctrl+F / Ctrl+H: ask with the page's modal
// one-line prompt, then act on the editor text.

import { core } from '../../core';
import { dialogs } from '../../dialogs/dialog-service';
import { MSG } from '../../messages';
import { setStatus } from '../../shared';
import { caretAtEnd } from '../format/text-edit';
import { findNext, replaceAll } from './search';

/** Selects the next occurrence at or after the caret (a selection's end, so repeated finds step on). */
export async function actFind(): Promise<void> {
  const query = await dialogs.prompt(MSG.findPrompt, '');
  if (!query) return;
  const editor = core.editor;
  const at = findNext(editor.text(), query, editor.selection().end);
  if (at < 0) {
    setStatus(MSG.notFound + query);
    return;
  }
  editor.select(at, at + query.length);
  editor.focus();
}

/** Replaces every occurrence in the whole text as one undo step; the tab is marked dirty even when nothing occurred. */
export async function actReplace(): Promise<void> {
  const query = await dialogs.prompt(MSG.replaceFindPrompt, '');
  if (!query) return;
  const replacement = await dialogs.prompt(MSG.replaceWithPrompt, '');
  if (replacement === null) return;
  const editor = core.editor;
  editor.apply(caretAtEnd(replaceAll(editor.text(), query, replacement)), 'input.replace');
}
