// When a task runs: the delay from now to its first run, how its later runs
// follow, and the note a caller gets on creating it. Pure functions of the
// schedule record and the current time. A daily task's runs are taken from
// the local calendar each time, so they keep their clock time across zone and
// daylight-saving changes; an interval task's from its last run, never in a
// burst after the machine slept.

import { MIN_INTERVAL_MINUTES } from '../../common/cron-limits';
import { isRecord } from '../../common/values';
import { localZhCn, parseAt, parseClockTime } from './time-text';

export const DAY_MS = 86_400_000;
export const DEFAULT_MINUTES = 1;
export const DEFAULT_DAILY_TIME = '08:00';

/** How the runs after the first follow. */
export type Repeat = { kind: 'interval'; periodMs: number } | { kind: 'daily'; hour: number; minute: number };

export type Arming =
  /**
   * Arm the first run `delayMs` from now; `repeatMs` is the nominal period of
   * the runs after it (none for once), `repeat` how each next one is found.
   */
  | { kind: 'armed'; delayMs: number; repeatMs: number | null; repeat: Repeat | null }
  /** A field that gives no time; `field` and `value` name it for the log and the caller. */
  | { kind: 'invalid'; field: 'at' | 'minutes' | 'time'; value: unknown }
  /** A once task whose instant has passed. */
  | { kind: 'past'; at: unknown }
  /** No schedule record, or a type this scheduler does not know. */
  | { kind: 'none' };

/**
 * `minutes`, with 0, null and absent meaning the default. A value that is not
 * a number of at least the minimum gives no period at all (a negative one
 * would fire without pause, a tiny one nearly so), and is reported like an
 * `at` that does not parse; such a task stored earlier is never armed.
 */
export function intervalMinutes(minutes: unknown): number | null {
  if (minutes === undefined || minutes === null || minutes === 0) return DEFAULT_MINUTES;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes >= MIN_INTERVAL_MINUTES ? minutes : null;
}

/** The daily clock time as given, or the default when absent. */
export const dailyTime = (time: unknown): unknown => (time === undefined || time === null ? DEFAULT_DAILY_TIME : time);

/** The next local occurrence of hour:minute strictly after `now`. */
export function nextDaily(now: number, hour: number, minute: number): number {
  const today = new Date(now);
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
  if (at.getTime() > now) return at.getTime();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, hour, minute, 0, 0).getTime();
}

/**
 * The run after one that was due at `due` and happens at `now` (later, when
 * the machine slept or the action ran long). An interval keeps its beat from
 * `due`, but a beat already past is not caught up: the next is one period
 * from now. A daily task takes the next occurrence of its clock time in the
 * local calendar after both.
 */
export function nextAfter(repeat: Repeat, due: number, now: number): number {
  if (repeat.kind === 'daily') return nextDaily(Math.max(due, now), repeat.hour, repeat.minute);
  const next = due + repeat.periodMs;
  return next > now ? next : now + repeat.periodMs;
}

export function arming(schedule: unknown, now: number): Arming {
  if (!isRecord(schedule)) return { kind: 'none' };
  switch (schedule.type) {
    case 'once': {
      const at = parseAt(schedule.at);
      if (at === null) return { kind: 'invalid', field: 'at', value: schedule.at };
      if (at < now) return { kind: 'past', at: schedule.at };
      return { kind: 'armed', delayMs: at - now, repeatMs: null, repeat: null };
    }
    case 'interval': {
      const minutes = intervalMinutes(schedule.minutes);
      if (minutes === null) return { kind: 'invalid', field: 'minutes', value: schedule.minutes };
      const periodMs = minutes * 60_000;
      return { kind: 'armed', delayMs: periodMs, repeatMs: periodMs, repeat: { kind: 'interval', periodMs } };
    }
    case 'daily': {
      const time = dailyTime(schedule.time);
      const clock = parseClockTime(time);
      if (clock === null) return { kind: 'invalid', field: 'time', value: time };
      return {
        kind: 'armed',
        delayMs: nextDaily(now, clock.hour, clock.minute) - now,
        repeatMs: DAY_MS,
        repeat: { kind: 'daily', ...clock },
      };
    }
    default:
      return { kind: 'none' };
  }
}

/** How a field that gives no time is named in the log and in the caller's warning. */
export const INVALID_LABEL = { at: 'at 时间格式无效', minutes: 'minutes 无效', time: 'time 格式无效' } as const;

const INVALID_HINT = {
  at: '请用 ISO 8601 如 2026-08-17T14:10:00+08:00',
  minutes: `请用不少于 ${MIN_INTERVAL_MINUTES} 的分钟数`,
  time: '请用 24 小时制 HH:MM 如 08:00',
} as const;

export interface CreationNote {
  warning?: string;
  delayInfo?: string;
}

/** What `cron:create` tells its caller about a schedule. */
export function creationNote(schedule: unknown, now: number): CreationNote {
  if (!isRecord(schedule)) return {};
  const plan = arming(schedule, now);
  if (plan.kind === 'invalid') {
    return { warning: `${INVALID_LABEL[plan.field]}: ${String(plan.value)}，${INVALID_HINT[plan.field]}` };
  }
  if (plan.kind === 'past') {
    return { warning: `任务时间已过期: ${String(plan.at)}（当前 ${localZhCn(now)}），请指定未来时间` };
  }
  if (plan.kind !== 'armed') return {};
  switch (schedule.type) {
    case 'once':
      return { delayInfo: `${Math.round(plan.delayMs / 1000)}秒后触发（约 ${localZhCn(now + plan.delayMs)}）` };
    case 'interval':
      return { delayInfo: `${intervalMinutes(schedule.minutes)}分钟后首次触发` };
    default:
      return { delayInfo: `每天 ${String(dailyTime(schedule.time))} 触发` };
  }
}
