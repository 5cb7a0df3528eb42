// Toasts: one per fired task, stacked at the top right, gone after a while.

import { el, type NotifyElements } from './elements';
import { JUMP_LABEL, jumpToBubble } from './jump';
import type { NotificationInput } from './notification';
import type { ChatPort, Timers } from './ports';
import { formatTimeAgo } from './time-ago';

/** How long a toast stays before it leaves by itself. */
export const TOAST_LIFETIME_MS = 5000;
/** The slide-out's length; the style sheet's animation lasts as long. */
export const TOAST_REMOVE_MS = 250;
/**
 * A toast the user has opened to read its detail is not taken away under
 * their eyes; its close button still dismisses it.
 */
export const SPARE_EXPANDED_TOASTS = true;

export interface ToastContext {
  doc: Document;
  els: NotifyElements;
  chat: ChatPort;
  timers: Timers;
}

const ICONS: Record<string, string> = { error: '❌', success: '✅' };
const iconFor = (status: string): string => ICONS[status] ?? '⏰';

export function showCronToast(ctx: ToastContext, n: NotificationInput): HTMLElement {
  const { doc, timers } = ctx;
  const toast = el(doc, 'div', `toast ${n.status}`);
  const title = el(doc, 'span', 'toast-title', n.title ?? '');
  title.title = n.title ?? '';
  const close = el(doc, 'button', 'toast-close', '✕');
  close.title = '关闭';
  const head = el(doc, 'div', 'toast-head');
  head.append(
    el(doc, 'span', 'toast-icon', iconFor(n.status)),
    title,
    el(doc, 'span', 'toast-time', n.firedAt ? formatTimeAgo(n.firedAt, timers.now()) : ''),
    close,
  );
  const actions = el(doc, 'div', 'toast-actions');
  const jump = el(doc, 'button', 'toast-action-btn', JUMP_LABEL);
  actions.append(jump);
  toast.append(
    head,
    el(doc, 'div', 'toast-summary', n.summary ?? ''),
    el(doc, 'pre', 'toast-detail', n.detail ?? ''),
    actions,
  );

  let leaving = false;
  const dismiss = () => {
    if (leaving) return;
    leaving = true;
    toast.classList.add('removing');
    timers.setTimeout(() => toast.remove(), TOAST_REMOVE_MS);
  };
  toast.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.toast-close')) dismiss();
    else if (target?.closest('.toast-action-btn')) jumpToBubble(doc, ctx.chat, n.aiBubbleId ?? null, 'smooth');
    else toast.classList.toggle('expanded');
  });
  timers.setTimeout(() => {
    if (SPARE_EXPANDED_TOASTS && toast.classList.contains('expanded')) return;
    dismiss();
  }, TOAST_LIFETIME_MS);

  ctx.els.toasts.append(toast);
  return toast;
}
