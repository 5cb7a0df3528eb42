// Edit → "查找" / "替换" and Ctrl+F / Ctrl+H. The operations act on the
// editor text and complete with an outcome; the commands ask with the page's
// modal one-line prompt and report in the status bar.

import { done, type Outcome } from '../../commands/outcome';
import { core } from '../../core';
import { dialogs } from '../../dialogs/dialog-service';
import { MSG } from '../../messages';
import { setStatus } from '../../shared';
import { caretAtEnd } from '../format/text-edit';
import { findNext, replaceAll } from './search';

/**
 * Selects the next occurrence at or after the caret (a selection's end, so
 * repeated finds step on); null when there is none.
 */
export function findOp(query: string): Outcome<{ start: number; end: number } | null> {
  const editor = core.editor;
  const at = findNext(editor.text(), query, editor.selection().end);
  if (at < 0) return done(null);
  editor.select(at, at + query.length);
  return done({ start: at, end: at + query.length });
}

/**
 * Replaces every occurrence in the whole text as one undo step. The tab is
 * marked modified even when nothing occurred, as after any replace.
 */
export function replaceAllOp(query: string, replacement: string): Outcome<{ count: number }> {
  const editor = core.editor;
  const text = editor.text();
  const count = query ? text.split(query).length - 1 : 0;
  editor.apply(caretAtEnd(replaceAll(text, query, replacement)), 'input.replace');
  return done({ count });
}

export async function actFind(): Promise<void> {
  const query = await dialogs.prompt(MSG.findPrompt, '');
  if (!query) return;
  const outcome = findOp(query);
  if (outcome.ok && outcome.value) core.editor.focus();
  else setStatus(MSG.notFound + query);
}

export async function actReplace(): Promise<void> {
  const query = await dialogs.prompt(MSG.replaceFindPrompt, '');
  if (!query) return;
  const replacement = await dialogs.prompt(MSG.replaceWithPrompt, '');
  if (replacement === null) return;
  replaceAllOp(query, replacement);
}
