// The tab strip, drawn from the workspace on each of its changes. Typing only
// rewrites a tab's label when its modified mark changes, in place; the strip
// is measured again (the active tab kept in sight, the cues) after that
// frame, so the key that marks a document modified does not lay the page out
// twice. The active tab is always scrolled into sight; when tabs do not fit,
// the strip scrolls with the mouse wheel and fades out at an end where more
// tabs lie.

import { afterFrame } from '../editor/after-frame';
import type { Workspace, WorkspaceChange } from './workspace';

export interface TabStripActions {
  select(id: number): void;
  close(id: number): void;
}

const labelText = (tab: { title: string; isDirty: boolean }): string => (tab.isDirty ? `● ${tab.title}` : tab.title);

function tabElement(tab: Workspace['tabs'][number], active: boolean, actions: TabStripActions): HTMLElement {
  const el = document.createElement('div');
  el.className = active ? 'tab active' : 'tab';
  el.dataset.id = String(tab.id);
  const label = document.createElement('span');
  label.className = 'tab-label';
  label.textContent = labelText(tab);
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
  measureStrip(container);
}

/** Keeps the active tab in sight and the cues right; reads the layout. */
function measureStrip(container: HTMLElement): void {
  const active = container.querySelector<HTMLElement>('.tab.active');
  if (active) revealTab(container, active);
  markOverflow(container);
}

/** Scrolls the strip, and only the strip, so that the whole tab is in sight. */
function revealTab(container: HTMLElement, tab: HTMLElement): void {
  const box = container.getBoundingClientRect();
  const at = tab.getBoundingClientRect();
  if (at.left < box.left) container.scrollLeft -= box.left - at.left;
  else if (at.right > box.right) container.scrollLeft += Math.min(at.right - box.right, at.left - box.left);
}

/** Whether tabs lie hidden before and after what the strip shows (a pixel of rounding is not a tab). */
export function hiddenTabs(scrollLeft: number, clientWidth: number, scrollWidth: number) {
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}

function markOverflow(container: HTMLElement): void {
  const { before, after } = hiddenTabs(container.scrollLeft, container.clientWidth, container.scrollWidth);
  container.classList.toggle('more-before', before);
  container.classList.toggle('more-after', after);
}

/** Pixels one line of a line-based wheel scrolls. */
const WHEEL_LINE_PX = 40;

/** An up-and-down wheel scrolls the strip sideways; the cue follows every scroll and resize. */
function wireScrolling(container: HTMLElement): void {
  container.addEventListener(
    'wheel',
    (event) => {
      const delta = Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
      if (delta === 0 || container.scrollWidth <= container.clientWidth) return;
      event.preventDefault();
      container.scrollLeft += event.deltaMode === WheelEvent.DOM_DELTA_LINE ? delta * WHEEL_LINE_PX : delta;
    },
    { passive: false },
  );
  container.addEventListener('scroll', () => markOverflow(container), { passive: true });
  new ResizeObserver(() => markOverflow(container)).observe(container);
}

/** Keeps the strip drawn; an input that leaves every mark as drawn costs nothing. */
export function followTabs(container: HTMLElement, workspace: Workspace, actions: TabStripActions): void {
  wireScrolling(container);
  const drawnDirty = new Map<number, boolean>();
  const draw = () => {
    renderTabs(container, workspace, actions);
    drawnDirty.clear();
    for (const tab of workspace.tabs) drawnDirty.set(tab.id, tab.isDirty);
  };
  /** A tab's mark changed by typing: its label is rewritten, the rest of the strip stays. */
  const remark = (id: number): boolean => {
    const tab = workspace.get(id);
    const label = container.querySelector<HTMLElement>(`.tab[data-id="${id}"] .tab-label`);
    if (!tab || !label) return false;
    label.textContent = labelText(tab);
    drawnDirty.set(id, tab.isDirty);
    afterFrame(() => measureStrip(container));
    return true;
  };
  /**
   * Another tab shown, the same tabs drawn: only the active mark moves, and the strip is measured after
   * the frame, so that a switch lays the page out once (for the document shown), not for the strip first.
   */
  const moveActive = (id: number): boolean => {
    const tabs = container.children;
    if (tabs.length !== workspace.tabs.length) return false;
    for (let i = 0; i < tabs.length; i++)
      if ((tabs[i] as HTMLElement).dataset.id !== String(workspace.tabs[i].id)) return false;
    for (const el of tabs) el.classList.toggle('active', (el as HTMLElement).dataset.id === String(id));
    afterFrame(() => measureStrip(container));
    return true;
  };
  workspace.subscribe((change: WorkspaceChange) => {
    if (change.kind === 'activated' && moveActive(change.id)) return;
    if (change.kind === 'input') {
      if (drawnDirty.get(change.id) === workspace.get(change.id)?.isDirty) return;
      if (remark(change.id)) return;
    }
    draw();
  });
  draw();
}
