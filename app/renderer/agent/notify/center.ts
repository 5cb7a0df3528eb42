// The center: the bell's badge, and the drop-down that opens and closes.

import type { NotifyElements } from './elements';
import { badgeLabel } from './notification';
import type { NotificationStore } from './store';

export function updateNotifyBadge(els: NotifyElements, store: NotificationStore): void {
  const label = badgeLabel(store.unread);
  els.badge.textContent = label ?? '0';
  els.badge.hidden = label === null;
}

export const isCenterOpen = (els: NotifyElements): boolean => !els.center.hidden;

/**
 * Wires the bell (open after rebuilding the list, or close), the close and
 * clear-all buttons, and closing on a click outside both center and bell.
 */
export function wireCenter(
  doc: Document,
  els: NotifyElements,
  store: NotificationStore,
  render: () => void,
  updateBadge: () => void,
): void {
  const close = () => {
    els.center.hidden = true;
  };
  els.bell.addEventListener('click', () => {
    if (isCenterOpen(els)) return close();
    render();
    els.center.hidden = false;
  });
  els.close.addEventListener('click', close);
  els.clearAll.addEventListener('click', () => {
    store.clear();
    updateBadge();
    render();
  });
  doc.addEventListener('click', (event) => {
    if (!isCenterOpen(els)) return;
    // The path, not contains(): a click on something the click itself removed still counts as inside.
    const path = event.composedPath();
    if (path.includes(els.center) || path.includes(els.bell)) return;
    close();
  });
}
