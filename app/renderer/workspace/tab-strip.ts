// The tab strip, drawn from the workspace on each of its changes. Typing only
// redraws a tab's label when its modified mark changes.

import type { Workspace, WorkspaceChange } from './workspace';

export interface TabStripActions {
  select(id: number): void;
  close(id: number): void;
}

function tabElement(tab: Workspace['tabs'][number], active: boolean, actions: TabStripActions): HTMLElement {
  const el = document.createElement('div');
  el.className = active ? 'tab active' : 'tab';
  el.dataset.id = String(tab.id);
  const label = document.createElement('span');
  label.className = 'tab-label';
  label.textContent = tab.isDirty ? `● ${tab.title}` : tab.title;
  label.title = tab.filePath ?? tab.title;
  const close = document.createElement('span');
  close.className = 'tab-close';
  close.textContent = '✕';
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    actions.close(tab.id);
  });
  el.addEventListener('click', () => actions.select(tab.id));
  el.append(label, close);
  return el;
}

export function renderTabs(container: HTMLElement, workspace: Workspace, actions: TabStripActions): void {
  const strip = document.createDocumentFragment();
  for (const tab of workspace.tabs) strip.append(tabElement(tab, tab.id === workspace.activeId, actions));
  container.replaceChildren(strip);
  container.querySelector('.tab.active')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Keeps the strip drawn; an input that leaves every mark as drawn costs nothing. */
export function followTabs(container: HTMLElement, workspace: Workspace, actions: TabStripActions): void {
  const drawnDirty = new Map<number, boolean>();
  const draw = () => {
    renderTabs(container, workspace, actions);
    drawnDirty.clear();
    for (const tab of workspace.tabs) drawnDirty.set(tab.id, tab.isDirty);
  };
  workspace.subscribe((change: WorkspaceChange) => {
    if (change.kind === 'input' && drawnDirty.get(change.id) === workspace.get(change.id)?.isDirty) return;
    draw();
  });
  draw();
}
