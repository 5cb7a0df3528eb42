// The timers of scheduled tasks: arming, disarming, firing and the start-up
// pass. Each task has at most a first, one-shot timer (under its id + "_init")
// and the repeating timer that follows it (under its id).

import type { CronActionResult, FiredTask, StoredCronTask } from '../../common/records';
import type { Clock } from '../services';
import { isRecord } from '../user-data/json-file';
import { arming, INVALID_LABEL } from './delay';
import { longInterval, longTimeout, type Timer } from './long-timer';
import { isoUtc, parseAt } from './time-text';

export interface SchedulerDeps {
  clock: Clock;
  log: (line: string) => void;
  execute: (action: unknown) => Promise<CronActionResult>;
  broadcast: (message: FiredTask) => void;
  /** A once task has fired: record that it must not run again at later starts. */
  onceFired: (task: StoredCronTask) => void;
}

const INIT_SUFFIX = '_init';
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const typeOf = (value: unknown): unknown => (isRecord(value) ? value.type : undefined);

export class Scheduler {
  private readonly timers = new Map<string, Timer>();
  /**
   * The current arming of each armed id. A first run still going when its task
   * is removed or re-armed must not arm the repeat afterwards: the task would
   * come back to life beside its new timers.
   */
  private readonly armings = new Map<string, object>();
  /** When each armed task runs next. */
  private readonly upcoming = new Map<string, number>();

  constructor(private readonly deps: SchedulerDeps) {}

  /** Whether a timer is held under this key (id, or id + "_init"). */
  has(key: string): boolean {
    return this.timers.has(key);
  }

  get size(): number {
    return this.timers.size;
  }

  /** When the task of this id runs next (milliseconds since the epoch), or null when it is not armed. */
  nextRun(id: string): number | null {
    return this.upcoming.get(id) ?? null;
  }

  scheduleCron(task: StoredCronTask): void {
    const { clock, log } = this.deps;
    const id = String(task.id);
    this.unscheduleCron(id);
    log(`[NORVEL] scheduleCron ${id} ${String(typeOf(task.schedule))} ${JSON.stringify(task.schedule)}`);
    const plan = arming(task.schedule, clock.now());
    switch (plan.kind) {
      case 'none':
        return;
      case 'past':
        log(`[NORVEL] scheduleCron ${id} 任务已过期: ${String(plan.at)} → 不调度`);
        return;
      case 'invalid':
        log(`[NORVEL] scheduleCron ${id} ${INVALID_LABEL[plan.field]}: ${String(plan.value)} → 不调度`);
        return;
    }
    log(`[NORVEL] scheduleCron ${id} delay(ms)= ${plan.delayMs} 约 ${Math.round(plan.delayMs / 1000)} 秒后触发`);
    const token = {};
    this.armings.set(id, token);
    this.upcoming.set(id, clock.now() + plan.delayMs);
    this.timers.set(
      id + INIT_SUFFIX,
      longTimeout(clock, () => void this.firstRun(task, token, plan.repeatMs), plan.delayMs),
    );
  }

  unscheduleCron(id: string): void {
    for (const key of [id + INIT_SUFFIX, id]) {
      this.timers.get(key)?.cancel();
      this.timers.delete(key);
    }
    this.armings.delete(id);
    this.upcoming.delete(id);
  }

  private async firstRun(task: StoredCronTask, token: object, repeatMs: number | null): Promise<void> {
    const { log, clock } = this.deps;
    const id = String(task.id);
    this.timers.delete(id + INIT_SUFFIX);
    log(`[NORVEL] cron 触发执行 ${id} ${String(typeOf(task.action))}`);
    if (repeatMs === null) this.deps.onceFired(task);
    try {
      const result = await this.deps.execute(task.action);
      log(`[NORVEL] cron 执行结果 ${id} ${JSON.stringify(result).slice(0, 200)}`);
      this.deps.broadcast({ task, result, firedAt: isoUtc(clock.now()) });
    } catch (err) {
      log(`[NORVEL] cron 执行失败 ${id} ${messageOf(err)}`);
    }
    if (repeatMs === null) {
      if (this.armings.get(id) === token) {
        this.armings.delete(id);
        this.upcoming.delete(id);
      }
      return;
    }
    if (this.armings.get(id) !== token) return;
    // Repeats do not wait for one another: a run longer than the period overlaps the next.
    this.timers.set(
      id,
      longInterval(clock, () => void this.repeatRun(task, repeatMs), repeatMs),
    );
    this.upcoming.set(id, clock.now() + repeatMs);
  }

  private async repeatRun(task: StoredCronTask, repeatMs: number): Promise<void> {
    this.upcoming.set(String(task.id), this.deps.clock.now() + repeatMs);
    try {
      const result = await this.deps.execute(task.action);
      this.deps.broadcast({ task, result, firedAt: isoUtc(this.deps.clock.now()) });
    } catch (err) {
      this.deps.log(`[NORVEL] cron 执行失败 ${String(task.id)} ${messageOf(err)}`);
    }
  }

  /** Runs a task's action now, outside any timer, and broadcasts its result. */
  private async runMissed(task: StoredCronTask): Promise<void> {
    try {
      const result = await this.deps.execute(task.action);
      this.deps.broadcast({ task, result, firedAt: isoUtc(this.deps.clock.now()) });
    } catch (err) {
      this.deps.log(`[NORVEL] initCrons 触发失败 ${String(task.id)} ${messageOf(err)}`);
    }
  }

  /**
   * Start-up: arms every enabled task in stored order. A once task whose time
   * passed while the application was not running runs at once; one whose time
   * had already passed when it was created (stored only with its warning) was
   * never meant to run and stays quiet.
   */
  initCrons(tasks: StoredCronTask[]): void {
    const { clock, log } = this.deps;
    for (const task of tasks) {
      if (task.enabled === false) continue;
      try {
        const at = typeOf(task.schedule) === 'once' ? parseAt((task.schedule as { at?: unknown }).at) : null;
        if (at !== null && at < clock.now()) {
          const created = Date.parse(String(task.createdAt));
          if (at < created) {
            log(`[NORVEL] initCrons ${String(task.id)} 创建时已过期 → 不触发`);
            continue;
          }
          log(`[NORVEL] initCrons ${String(task.id)} 已过期，立即触发`);
          this.deps.onceFired(task);
          void this.runMissed(task);
          continue;
        }
        this.scheduleCron(task);
      } catch (err) {
        log(`[NORVEL] initCrons 触发失败 ${String(task.id)} ${messageOf(err)}`);
      }
    }
  }

  /** Stops every timer (the application is quitting). */
  cancelAll(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.armings.clear();
    this.upcoming.clear();
  }
}
