// The scheduled tasks in the notification center: every stored task with
// what it does and when it runs next, and buttons to turn it off or delete
// it. It works without the assistant, so a task can always be stopped by
// hand, even one the model keeps recreating.

import type { StoredCronTask } from '../../../common/records';
import { isRecord } from '../../../common/values';
import { escapeInvisible } from '../loop/confirmations';
import { el } from './elements';

/**
 * Failures arrive as rejections. One from list or nextRuns replaces the whole body with a message;
 * one from disable, remove or confirm puts a message above the rows. The values that disable and
 * remove resolve to aren't used.
 */
export interface TaskPort {
  list(): Promise<StoredCronTask[]>;
  /** When each armed task runs next, ISO 8601 by id. */
  nextRuns(): Promise<Record<string, string>>;
  disable(id: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  /** The page's OK/Cancel question. */
  confirm(text: string): Promise<boolean>;
}

export const TASK_TEXTS = {
  empty: '暂无定时任务',
  loadFailed: (message: string) => `无法读取定时任务：${message}`,
  actFailed: (message: string) => `操作失败：${message}`,
  enabled: '已启用',
  disabled: '已停用',
  schedule: '计划',
  next: '下次',
  noNext: '—',
  action: '动作',
  disable: '停用',
  remove: '删除',
  confirmRemove: (name: string) => `删除定时任务“${name}”？删除后它不会再运行。`,
} as const;

/**
 * Strings are shown as they are, other values as JSON. JSON.stringify gives undefined for
 * undefined itself, and String then turns that into the word "undefined".
 */
const shown = (v: unknown): string => escapeInvisible(typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)));

/** A moment in the user's local time, as the rest of the page writes it. */
export function localTime(iso: string): string {
  // A text that is no date is returned unchanged, so the user still sees what is stored. For a
  // user at UTC+8, 2026-08-17T06:10:00.000Z reads 2026/8/17 14:10:00.
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleString('zh-CN', { hour12: false });
}

/**
 * Takes unknown because the stored shape isn't relied on. Missing fields get a default: an
 * interval without minutes reads as every 1 minute, a daily schedule without a time as 08:00.
 */
export function scheduleText(schedule: unknown): string {
  if (!isRecord(schedule)) return '未设置';
  switch (schedule.type) {
    case 'once':
      return `一次：${typeof schedule.at === 'string' ? localTime(schedule.at) : shown(schedule.at)}`;
    case 'interval':
      return `每 ${shown(schedule.minutes ?? 1)} 分钟`;
    case 'daily':
      return `每天 ${shown(schedule.time ?? '08:00')}`;
    default:
      // An unknown type shows the whole record, so the row still tells what is stored.
      return `未知：${shown(schedule)}`;
  }
}

export function actionText(action: unknown): string {
  if (!isRecord(action)) return '未设置';
  switch (action.type) {
    case 'shell':
      return `运行命令：${shown(action.command ?? '')}`;
    case 'script':
      // Any lang other than 'node', a missing one included, is labelled python.
      return `运行 ${action.lang === 'node' ? 'node' : 'python'} 脚本：${shown(action.code ?? '')}`;
    case 'notify':
      return `提醒：${shown(action.message ?? '')}`;
    default:
      return `未知：${shown(action)}`;
  }
}

/**
 * An empty or non-text description falls back to the id, so the row and the delete question have
 * something to name the task by.
 */
const taskName = (task: StoredCronTask): string =>
  typeof task.description === 'string' && task.description !== '' ? task.description : String(task.id);

function line(doc: Document, label: string, text: string, className = ''): HTMLElement {
  // The trim removes the space left at the end when no extra class is given.
  const row = el(doc, 'div', `notify-task-line ${className}`.trim());
  row.append(el(doc, 'span', 'notify-task-label', `${label}：`), el(doc, 'span', 'notify-task-value', text));
  return row;
}

function taskRow(
  doc: Document,
  task: StoredCronTask,
  next: string | undefined,
  act: (kind: 'disable' | 'remove') => void,
) {
  // Only an explicit false counts as off; a task without the field is shown as enabled.
  const on = task.enabled !== false;
  const row = el(doc, 'div', `notify-task${on ? '' : ' off'}`);
  row.dataset.id = task.id;
  const head = el(doc, 'div', 'notify-task-head');
  const title = el(doc, 'span', 'notify-task-title', taskName(task));
  title.title = taskName(task);
  head.append(title, el(doc, 'span', 'notify-task-state', on ? TASK_TEXTS.enabled : TASK_TEXTS.disabled));
  const buttons = el(doc, 'div', 'notify-task-actions');
  const disable = el(doc, 'button', 'notify-task-btn notify-task-disable', TASK_TEXTS.disable) as HTMLButtonElement;
  // A task that is off can't be turned off again, but it can still be deleted.
  disable.disabled = !on;
  const remove = el(doc, 'button', 'notify-task-btn notify-task-remove', TASK_TEXTS.remove);
  disable.addEventListener('click', () => act('disable'));
  remove.addEventListener('click', () => act('remove'));
  buttons.append(disable, remove);
  row.append(
    head,
    line(doc, TASK_TEXTS.schedule, scheduleText(task.schedule)),
    line(doc, TASK_TEXTS.next, next ? localTime(next) : TASK_TEXTS.noNext, 'notify-task-next'),
    line(doc, TASK_TEXTS.action, actionText(task.action), 'notify-task-action'),
    buttons,
  );
  return row;
}

/** Reads the stored tasks afresh and redraws the section's body. */
export async function renderTaskList(doc: Document, body: HTMLElement, tasks: TaskPort): Promise<void> {
  let stored: StoredCronTask[];
  let next: Record<string, string>;
  try {
    // Both reads run side by side, and if either fails the message replaces the list. Until both
    // have answered, the old rows stay in place.
    [stored, next] = await Promise.all([tasks.list(), tasks.nextRuns()]);
  } catch (err) {
    body.replaceChildren(el(doc, 'div', 'notify-empty', TASK_TEXTS.loadFailed((err as Error).message)));
    return;
  }
  if (stored.length === 0) {
    body.replaceChildren(el(doc, 'div', 'notify-empty', TASK_TEXTS.empty));
    return;
  }
  // Reading everything again after a change takes the state and the next run from the stored tasks
  // instead of patching the row.
  const redraw = () => renderTaskList(doc, body, tasks);
  // Turning a task off happens at once, while deleting asks first. A cancelled question returns
  // without a redraw, so the rows stay as they were.
  const act = async (task: StoredCronTask, kind: 'disable' | 'remove') => {
    if (kind === 'disable') await tasks.disable(task.id);
    else if (await tasks.confirm(TASK_TEXTS.confirmRemove(taskName(task)))) await tasks.remove(task.id);
    else return;
    await redraw();
  };
  body.replaceChildren(
    ...stored.map((task) =>
      taskRow(doc, task, next[task.id], (kind) => {
        // The click handler doesn't wait for act, so a rejection has to be caught here or it would
        // go unhandled. The message goes above the existing rows and stays until the next redraw
        // replaces the body.
        act(task, kind).catch((err: unknown) =>
          body.prepend(el(doc, 'div', 'notify-empty', TASK_TEXTS.actFailed((err as Error).message))),
        );
      }),
    ),
  );
}
