// How often fired tasks may ask the model for an announcement. Each call
// costs the user's key and a chat entry; a task that fires often (or many
// tasks at once) must not turn into a stream of model requests. Past the
// limits a firing is still shown, with its raw output, and the user is told
// once that announcements are being held back.

/** At most one model call per task in this long. */
export const PER_TASK_MS = 60_000;
/** At most this many model calls in all within an hour. */
export const HOURLY_LIMIT = 30;
export const HOUR_MS = 3_600_000;

export const HELD_BACK_NOTICE =
  `定时任务触发得太频繁：每个任务每分钟最多请模型播报一次，所有任务每小时共 ${HOURLY_LIMIT} 次。` +
  '超出的触发只显示原始结果，不再调用模型。';

/** `call`: ask the model; `quiet`: show the raw output; `tell`: the same, and say why, the first time. */
export type BudgetVerdict = 'call' | 'quiet' | 'tell';

export class AnnouncementBudget {
  private readonly lastCall = new Map<string, number>();
  private calls: number[] = [];
  private told = false;

  /** Whether the firing of `task` at `now` may call the model; counts the call when it may. */
  take(task: string, now: number): BudgetVerdict {
    this.calls = this.calls.filter((at) => now - at < HOUR_MS);
    const last = this.lastCall.get(task);
    const allowed = (last === undefined || now - last >= PER_TASK_MS) && this.calls.length < HOURLY_LIMIT;
    if (!allowed) {
      if (this.told) return 'quiet';
      this.told = true;
      return 'tell';
    }
    // Announcements flow again: a later flood is told about again.
    this.told = false;
    this.lastCall.set(task, now);
    this.calls.push(now);
    return 'call';
  }
}
