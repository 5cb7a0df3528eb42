// The center's list body: one entry per Notification, newest first.

import { el, type NotifyElements } from './elements';
import { JUMP_LABEL, jumpToBubble } from './jump';
import type { Notification } from './notification';
import type { ChatPort } from './ports';
import type { NotificationStore } from './store';
import { formatTimeAgo } from './time-ago';

export interface ListContext {
  doc: Document;
  els: NotifyElements;
  store: NotificationStore;
  chat: ChatPort;
  now: () => number;
  /** Called after an entry was marked read. */
  onRead: () => void;
}

/**
 * Builds one entry and wires its two click paths: the button jumps to the chat bubble, a click
 * elsewhere opens or folds the detail. The element isn't redrawn when its entry changes, so the
 * unread class set here has to be taken off by the click handler.
 */
function entryElement(ctx: ListContext, n: Notification): HTMLElement {
  const { doc } = ctx;
  const item = el(doc, 'div', `notify-item ${n.status}${n.read ? '' : ' unread'}`);
  item.dataset.id = n.id;
  const head = el(doc, 'div', 'notify-item-head');
  head.append(
    el(doc, 'span', 'notify-item-dot'),
    el(doc, 'span', 'notify-item-title', n.title),
    el(doc, 'span', 'notify-item-time', formatTimeAgo(n.firedAt, ctx.now())),
  );
  const title = head.querySelector<HTMLElement>('.notify-item-title')!;
  title.title = n.title;
  const actions = el(doc, 'div', 'notify-item-actions');
  const jump = el(doc, 'button', 'notify-item-action-btn', JUMP_LABEL);
  actions.append(jump);
  item.append(
    head,
    el(doc, 'div', 'notify-item-summary', n.summary),
    el(doc, 'pre', 'notify-item-detail', n.detail),
    actions,
  );

  jump.addEventListener('click', () => jumpToBubble(doc, ctx.chat, n.aiBubbleId, 'smooth'));
  item.addEventListener('click', (event) => {
    // A click on the button bubbles up to the item. Without this return, a jump would also toggle
    // the entry and mark it read.
    if (event.target instanceof Element && event.target.closest('.notify-item-action-btn')) return;
    item.classList.toggle('expanded');
    // markRead gives true for the first click alone, so onRead doesn't run again when the entry is
    // folded or reopened.
    if (ctx.store.markRead(n.id)) {
      item.classList.remove('unread');
      ctx.onRead();
    }
  });
  return item;
}

/** Rebuilds the list body from the store. */
export function renderNotifyList(ctx: ListContext): void {
  const { doc, els, store } = ctx;
  if (store.list.length === 0) {
    els.list.replaceChildren(el(doc, 'div', 'notify-empty', '暂无通知'));
    return;
  }
  // Rebuilding replaces the elements, so entries that were expanded come back folded.
  els.list.replaceChildren(...store.list.map((n) => entryElement(ctx, n)));
}
