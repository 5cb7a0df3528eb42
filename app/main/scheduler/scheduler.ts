// The timers of scheduled tasks: arming, disarming, firing and the start-up
// pass. Each task has at most a first, one-shot timer (under its id + "_init")
// and the repeating timer that follows it (under its id).

import type { CronActionResult, FiredTask, StoredCronTask } from '../../common/records';
import { messageOf } from '../../common/text';
import { isRecord } from '../../common/values';
import type { Clock } from '../services';
import { arming, INVALID_LABEL, nextAfter, type Repeat } from './delay';
import { longTimeout, type Timer } from './long-timer';
import { isoUtc, localZhCn, parseAt } from './time-text';

export interface SchedulerDeps {
  clock: Clock;
  log: (line: string) => void;
  execute: (action: unknown) => Promise<CronActionResult>;
  broadcast: (message: FiredTask) => void;
  /** A once task has fired: record that it must not run again at later starts. */
  onceFired: (task: StoredCronTask) => void;
}

const INIT_SUFFIX = '_init';
const typeOf = (value: unknown): unknown => (isRecord(value) ? value.type : undefined);

/**
 * How often armed tasks are held against the wall clock. Timers count the
 * time the machine is awake only, so after a sleep they are late by its
 * length, and a change of time zone or of the clock moves a daily task's
 * local time under its timer: each check fires what is due and moves what
 * moved. A wake is noticed by the first check after it.
 */
export const WALL_CLOCK_CHECK_MS = 60_000;

/** An armed task: when it runs next and from what that was worked out. */
interface Armed {
  task: StoredCronTask;
  /** Identifies this arming: a run of an older one arms nothing. */
  token: object;
  /** The timer's key: id + "_init" until the first run, then the id. */
  key: string;
  due: number;
  /** The moment `due` was found after (a daily task's next run is found again from it when the zone changes). */
  since: number;
  repeat: Repeat | null;
}

export class Scheduler {
  private readonly timers = new Map<string, Timer>();
  /**
   * The current arming of each armed id. A first run still going when its task
   * is removed or re-armed must not arm the repeat afterwards: the task would
   * come back to life beside its new timers.
   */
  private readonly armed = new Map<string, Armed>();
  private check: unknown = null;
  private lastCheck = 0;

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
    return this.armed.get(id)?.due ?? null;
  }

  scheduleCron(task: StoredCronTask): void {
    const { clock, log } = this.deps;
    const id = String(task.id);
    this.unscheduleCron(id);
    log(`[NORVEL] scheduleCron ${id} ${String(typeOf(task.schedule))} ${JSON.stringify(task.schedule)}`);
    const now = clock.now();
    const plan = arming(task.schedule, now);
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
    const armed: Armed = {
      task,
      token: {},
      key: id + INIT_SUFFIX,
      due: now + plan.delayMs,
      since: now,
      repeat: plan.repeat,
    };
    this.armed.set(id, armed);
    this.arm(id, armed);
  }

  unscheduleCron(id: string): void {
    for (const key of [id + INIT_SUFFIX, id]) {
      this.timers.get(key)?.cancel();
      this.timers.delete(key);
    }
    this.armed.delete(id);
    this.stopCheckWhenIdle();
  }

  /** (Re)sets the task's timer for its `due`, and keeps the wall-clock check going while anything is armed. */
  private arm(id: string, armed: Armed): void {
    const { clock } = this.deps;
    this.timers.get(armed.key)?.cancel();
    const { token } = armed;
    this.timers.set(
      armed.key,
      longTimeout(clock, () => this.fire(id, token), Math.max(0, armed.due - clock.now())),
    );
    if (this.check === null) {
      this.lastCheck = clock.now();
      this.check = clock.setInterval(() => this.checkWallClock(), WALL_CLOCK_CHECK_MS);
    }
  }

  private stopCheckWhenIdle(): void {
    if (this.armed.size > 0 || this.check === null) return;
    this.deps.clock.clearInterval(this.check);
    this.check = null;
  }

  /**
   * Holds every armed task against the wall clock: a daily task whose local
   * time now falls elsewhere (a zone or daylight-saving change, the clock set)
   * is moved there, and whatever is due (its timer late after a sleep) runs now.
   */
  checkWallClock(): void {
    const { clock, log } = this.deps;
    const now = clock.now();
    if (now - this.lastCheck > 2 * WALL_CLOCK_CHECK_MS || now < this.lastCheck)
      log(`[NORVEL] cron 时钟跳变或从睡眠中唤醒（${Math.round((now - this.lastCheck) / 1000)} 秒），重新核对`);
    this.lastCheck = now;
    for (const [id, armed] of [...this.armed]) {
      if (!this.timers.has(armed.key)) continue; // its first run is going on: it arms the next when it ends
      if (armed.repeat?.kind === 'daily') {
        const due = nextAfter(armed.repeat, armed.since, armed.since);
        if (due !== armed.due) {
          log(`[NORVEL] cron ${id} 本地时间已变，下次 ${localZhCn(due)}`);
          armed.due = due;
          this.arm(id, armed);
        }
      }
      if (now >= armed.due) this.fire(id, armed.token);
    }
  }

  private fire(id: string, token: object): void {
    const armed = this.armed.get(id);
    if (!armed || armed.token !== token || !this.timers.has(armed.key)) return;
    this.timers.get(armed.key)?.cancel();
    this.timers.delete(armed.key);
    if (armed.key === id + INIT_SUFFIX) void this.firstRun(id, armed);
    else void this.repeatRun(id, armed);
  }

  private async firstRun(id: string, armed: Armed): Promise<void> {
    const { log, clock } = this.deps;
    const { task, token, repeat } = armed;
    log(`[NORVEL] cron 触发执行 ${id} ${String(typeOf(task.action))}`);
    if (repeat === null) this.deps.onceFired(task);
    try {
      const result = await this.deps.execute(task.action);
      log(`[NORVEL] cron 执行结果 ${id} ${JSON.stringify(result).slice(0, 200)}`);
      this.deps.broadcast({ task, result, firedAt: isoUtc(clock.now()) });
    } catch (err) {
      log(`[NORVEL] cron 执行失败 ${id} ${messageOf(err)}`);
    }
    if (this.armed.get(id) !== armed || armed.token !== token) return;
    if (repeat === null) {
      this.armed.delete(id);
      this.stopCheckWhenIdle();
      return;
    }
    // The period of an interval counts from the end of the first run; a daily task's next run is its next day.
    const now = clock.now();
    armed.key = id;
    armed.since = repeat.kind === 'daily' ? Math.max(armed.due, now) : now;
    armed.due = repeat.kind === 'daily' ? nextAfter(repeat, armed.due, now) : now + repeat.periodMs;
    this.arm(id, armed);
  }

  private async repeatRun(id: string, armed: Armed): Promise<void> {
    const { clock } = this.deps;
    const repeat = armed.repeat!;
    // The next run is armed before this one's action: repeats do not wait for one another.
    const now = clock.now();
    armed.since = Math.max(armed.due, now);
    armed.due = nextAfter(repeat, armed.due, now);
    this.arm(id, armed);
    try {
      const result = await this.deps.execute(armed.task.action);
      this.deps.broadcast({ task: armed.task, result, firedAt: isoUtc(clock.now()) });
    } catch (err) {
      this.deps.log(`[NORVEL] cron 执行失败 ${id} ${messageOf(err)}`);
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
    this.armed.clear();
    this.stopCheckWhenIdle();
  }
}
