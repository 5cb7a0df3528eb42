// The Notification record and the list the center shows: newest first, at most
// NOTIFY_LIMIT entries, each born unread. Plain functions over data; the store
// and the DOM are elsewhere.

export type NotifyStatus = 'error' | 'success';

export interface Notification {
  id: string;
  title: string;
  summary: string;
  detail: string;
  /** ISO 8601 time of the firing. */
  firedAt: string;
  status: NotifyStatus;
  read: boolean;
  /** Element id of the chat bubble carrying the announcement, if any. */
  aiBubbleId: string | null;
}

/** What a caller gives to make a Notification. */
export interface NotificationInput {
  title?: string;
  summary?: string;
  detail?: string;
  firedAt?: string;
  status: NotifyStatus;
  aiBubbleId?: string | null;
}

export const NOTIFY_LIMIT = 100;
export const SUMMARY_LIMIT = 200;
export const DEFAULT_TITLE = '定时任务触发';

/** "n_" + creation time in ms + "_" + a few random base-36 characters. */
export function notificationId(nowMs: number, random: () => number = Math.random): string {
  return `n_${nowMs}_${random().toString(36).slice(2, 7).padEnd(5, '0')}`;
}

export function makeNotification(input: NotificationInput, nowMs: number, random?: () => number): Notification {
  return {
    id: notificationId(nowMs, random),
    title: input.title || DEFAULT_TITLE,
    summary: (input.summary ?? '').slice(0, SUMMARY_LIMIT),
    detail: input.detail ?? '',
    firedAt: input.firedAt || new Date(nowMs).toISOString(),
    status: input.status,
    read: false,
    aiBubbleId: input.aiBubbleId || null,
  };
}

/** The list with `entry` in front, the oldest beyond the limit dropped. */
export function prepend(list: readonly Notification[], entry: Notification): Notification[] {
  return [entry, ...list].slice(0, NOTIFY_LIMIT);
}

export const unreadCount = (list: readonly Notification[]): number => list.filter((n) => !n.read).length;

/** Past this many unread entries the badge shows BADGE_CAPPED_LABEL instead of the number. */
export const BADGE_MAX = 99;
export const BADGE_CAPPED_LABEL = '99+';

/** The badge's text for an unread count; null hides the badge. */
export function badgeLabel(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > BADGE_MAX ? BADGE_CAPPED_LABEL : String(unread);
}
