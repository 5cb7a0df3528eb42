// How often a scheduled task may run. A task that fires every few
// milliseconds, with an announcement by the model at each firing, floods the
// chat and the model service (with the user's key) and goes on after every
// restart; no task the user means fires more often than once a minute.

import { isRecord } from './values';

/** The shortest interval a task may have. */
export const MIN_INTERVAL_MINUTES = 1;

/**
 * Why a schedule is refused outright, or null. An interval below the minimum
 * is refused (never stored, never armed); 0 and an absent `minutes` keep
 * meaning the default of one minute.
 */
export function scheduleRefusal(schedule: unknown): string | null {
  if (!isRecord(schedule) || schedule.type !== 'interval') return null;
  const { minutes } = schedule;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes >= MIN_INTERVAL_MINUTES) {
    return null;
  }
  return `间隔不能少于 ${MIN_INTERVAL_MINUTES} 分钟（收到 ${minutes} 分钟），任务未创建`;
}
