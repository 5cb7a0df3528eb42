// The four task channels: list, create (or replace), delete and toggle. Each
// request reads the file, changes it and writes it back in one step.

import { scheduleRefusal } from '../../common/cron-limits';
import type { CronTask, StoredCronTask } from '../../common/records';
import { creationNote } from './delay';
import type { Scheduler } from './scheduler';
import type { CronStore } from './store';
import { isoUtc, parseAt } from './time-text';

export interface RequestDeps {
  store: CronStore;
  scheduler: Scheduler;
  now: () => number;
  log: (line: string) => void;
}

/**
 * "cron_" + the creation time in milliseconds. Two tasks created in the same
 * millisecond would share it and the second would replace the first, so the
 * number moves on to the next free one.
 */
export function freshId(tasks: StoredCronTask[], now: number): string {
  const taken = new Set(tasks.map((t) => t.id));
  let stamp = now;
  while (taken.has(`cron_${stamp}`)) stamp++;
  return `cron_${stamp}`;
}

export function createTask({ store, scheduler, now: clockNow, log }: RequestDeps, input: CronTask): StoredCronTask {
  const tasks = store.load();
  const now = clockNow();
  const { warning: _w, delayInfo: _d, ...fields } = input; // replies' notes are never stored
  const task: StoredCronTask = {
    ...fields,
    id: input.id || freshId(tasks, now),
    enabled: input.enabled !== false,
    createdAt: isoUtc(now),
  };
  const schedule = task.schedule as { type?: unknown; at?: unknown } | undefined;
  const at = schedule?.type === 'once' ? parseAt(schedule.at) : null;
  if (at !== null) {
    log(
      `[NORVEL] cron:create at= ${String(schedule!.at)} 解析为 ${isoUtc(at)} now= ${isoUtc(now)} delay(ms)= ${at - now}`,
    );
  }
  const refusal = scheduleRefusal(task.schedule);
  if (refusal !== null) {
    // Refused: nothing is stored or armed, and a task of the same id stays as it was.
    log(`[NORVEL] cron:create ${task.id} refused= ${refusal}`);
    return { ...task, enabled: false, warning: refusal };
  }
  const { warning, delayInfo } = creationNote(task.schedule, now);

  const index = tasks.findIndex((t) => t.id === task.id);
  if (index >= 0) tasks[index] = task;
  else tasks.push(task);
  store.save(tasks);

  // The version replaced keeps no timer, whether or not the new one is armed.
  scheduler.unscheduleCron(task.id);
  if (task.enabled && !warning) scheduler.scheduleCron(task);
  log(`[NORVEL] cron:create ${task.id} warning= ${warning ?? null} delayInfo= ${delayInfo ?? null}`);
  return { ...task, ...(warning ? { warning } : {}), ...(delayInfo ? { delayInfo } : {}) };
}

export function deleteTask({ store, scheduler }: RequestDeps, id: string): { ok: true } {
  scheduler.unscheduleCron(id);
  store.save(store.load().filter((t) => t.id !== id));
  return { ok: true };
}

export function toggleTask(
  { store, scheduler }: RequestDeps,
  { id, enabled }: { id: string; enabled?: boolean },
): { ok: true } | { error: string } {
  const tasks = store.load();
  const task = tasks.find((t) => t.id === id);
  if (!task) return { error: 'not found' };
  // Stored as received: without `enabled` the task is disarmed now but, since only false disables,
  // armed again at the next start.
  if (enabled === undefined) delete task.enabled;
  else task.enabled = enabled;
  store.save(tasks);
  if (enabled) scheduler.scheduleCron(task);
  else scheduler.unscheduleCron(id);
  return { ok: true };
}

/** A once task that fired is stored disabled, unless it was replaced meanwhile. */
export function markOnceFired(store: CronStore, fired: StoredCronTask): void {
  const tasks = store.load();
  const stored = tasks.find((t) => t.id === fired.id && t.createdAt === fired.createdAt);
  if (!stored || stored.enabled === false) return;
  stored.enabled = false;
  store.save(tasks);
}

/** When each stored task that is armed runs next, by id, as ISO 8601 UTC texts. */
export function nextRuns(tasks: StoredCronTask[], scheduler: Pick<Scheduler, 'nextRun'>): Record<string, string> {
  const next: Record<string, string> = {};
  for (const task of tasks) {
    const at = scheduler.nextRun(String(task.id));
    if (at !== null) next[task.id] = isoUtc(at);
  }
  return next;
}
