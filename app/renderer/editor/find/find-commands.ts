// Edit → "查找" / "替换", Ctrl+F / Ctrl+H, F3 / Shift+F3: the find bar of
// the editor. Find opens it with the selection as the term; Replace also
// shows the replace row. They act on the editor wherever the focus is.

import { getSearchQuery, openSearchPanel } from '@codemirror/search';
import { core } from '../../core';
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
