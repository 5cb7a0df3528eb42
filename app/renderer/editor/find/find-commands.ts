// Edit → "查找" / "替换", Ctrl+F / Ctrl+H, F3 / Shift+F3: the find bar of
// the editor. Find opens it with the selection as the term; Replace also
// shows the replace row. They act on the editor wherever the focus is.

import { getSearchQuery, openSearchPanel, setSearchQuery } from '@codemirror/search';
import { core } from '../../core';
import type { Workspace } from '../../workspace/workspace';
import type { EditorHost } from '../editor-host';
import { focusFindBar, isReplaceShown, searchPanelOpen, showReplace, stepMatch } from './find-bar';
import type { Direction } from './match-count';

function openBar(replacing: boolean): void {
  const { view } = core.editor;
  openSearchPanel(view);
  if (isReplaceShown(view.state) !== replacing) view.dispatch({ effects: showReplace.of(replacing) });
  focusFindBar(view, replacing);
}

export const actFind = (): void => openBar(false);
export const actReplace = (): void => openBar(true);

function step(direction: Direction): void {
  const { view } = core.editor;
  if (!searchPanelOpen(view.state) || !getSearchQuery(view.state).valid) {
    openBar(isReplaceShown(view.state));
    return;
  }
  stepMatch(view, direction);
}

export const actFindNext = (): void => step('next');
export const actFindPrevious = (): void => step('previous');

/**
 * The find bar stays open from one document to the next: when the document
 * left had it open, the one shown opens it with the same term, options and
 * replace row.
 */
export function followFindBar(workspace: Workspace, editor: EditorHost): void {
  workspace.subscribe((change) => {
    if (change.kind !== 'activated' || change.previous === null) return;
    const left = workspace.stateOf(change.previous);
    if (!left || !searchPanelOpen(left)) return;
    const { view } = editor;
    // Opening the bar puts the focus in its field; a document shown (opened, switched to) keeps it where it was,
    // or the next keys would go into the find field instead of the document. Only a focus in the bar left
    // behind (gone with it, so on the page's body now) moves on to the new bar's field.
    const active = view.root.activeElement as HTMLElement | null;
    const before = active === view.dom.ownerDocument.body ? null : active;
    if (!searchPanelOpen(view.state)) openSearchPanel(view);
    view.dispatch({ effects: [setSearchQuery.of(getSearchQuery(left)), showReplace.of(isReplaceShown(left))] });
    if (before?.isConnected && view.root.activeElement !== before) before.focus({ preventScroll: true });
  });
}
