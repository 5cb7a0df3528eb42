// The notification center's start: loads the stored list, shows its unread
// count, wires the bell and the center, and subscribes to fired tasks.

import type { FiredTask } from '../../../common/records';
import { AnnouncementBudget } from './announce-budget';
import { isCenterOpen, updateNotifyBadge as setBadge, wireCenter } from './center';
import { findNotifyElements } from './elements';
import { renderNotifyList as renderList } from './list-view';
import type { Notification, NotificationInput } from './notification';
import { onCronFired as handleFired } from './on-cron-fired';
import type { NotifyPorts } from './ports';
import { NotificationStore } from './store';
import { renderTaskList } from './task-list';
import { formatTimeAgo as timeAgo } from './time-ago';
import { showCronToast as showToast } from './toast';

export type { NotifyPorts } from './ports';

/** The center's operations, for the page and its tests. */
export interface Notifications {
  onCronFired(message: FiredTask): Promise<void>;
  addNotification(n: NotificationInput): Notification;
  renderNotifyList(): void;
  updateNotifyBadge(): void;
  showCronToast(n: NotificationInput): HTMLElement;
  formatTimeAgo(iso: string): string;
  readonly list: readonly Notification[];
}

export function startNotifications(ports: NotifyPorts): Notifications {
  const { document: doc, chat, timers } = ports;
  const els = findNotifyElements(doc);
  const store = new NotificationStore(ports.store, () => timers.now());

  const updateNotifyBadge = () => setBadge(els, store);
  const renderNotifyList = () =>
    renderList({ doc, els, store, chat, now: () => timers.now(), onRead: updateNotifyBadge });
  const addNotification = (n: NotificationInput) => {
    const entry = store.add(n);
    updateNotifyBadge();
    if (isCenterOpen(els)) renderNotifyList();
    return entry;
  };
  const showCronToast = (n: NotificationInput) => showToast({ doc, els, chat, timers }, n);
  const budget = new AnnouncementBudget();
  const onCronFired = (message: FiredTask) =>
    handleFired(
      {
        doc,
        chat,
        model: ports.model,
        now: () => timers.now(),
        log: ports.log,
        budget,
        publish: (n) => {
          addNotification(n);
          showCronToast(n);
        },
      },
      message,
    );

  const renderTasks = () =>
    renderTaskList(doc, els.taskList, ports.tasks).catch((err: unknown) => ports.log('[NORVEL] 定时任务列表', err));
  // The task list is read afresh whenever it is shown: the section opened, or the center opened with it open.
  els.tasks.addEventListener('toggle', () => {
    if (els.tasks.open) void renderTasks();
  });
  const renderCenter = () => {
    renderNotifyList();
    if (els.tasks.open) void renderTasks();
  };
  wireCenter(doc, els, store, renderCenter, updateNotifyBadge);
  // Unread entries of earlier runs show at once.
  updateNotifyBadge();
  ports.onCronTriggered((message) => {
    onCronFired(message).catch((err: unknown) => ports.log('[NORVEL] cron:triggered 处理失败', err));
  });

  return {
    onCronFired,
    addNotification,
    renderNotifyList,
    updateNotifyBadge,
    showCronToast,
    formatTimeAgo: (iso) => timeAgo(iso, timers.now()),
    get list() {
      return store.list;
    },
  };
}
