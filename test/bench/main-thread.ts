// The tasks of a page's main thread, read from a browser trace: every task,
// however short, with its start and end on the page's own clock
// (performance.now()), so a figure such as "the longest task while the
// document opened" is the real longest, not only what passed the 50 ms the
// browser's long-task entries start at.
//
// The recording puts a mark in the page at its start and at its end: the
// marks tell which thread is the page's main thread, how the trace's clock
// maps onto the page's, and the span the trace covers for certain (a task
// outside it may have gone unrecorded).

import type { CDPSession, Page } from 'playwright-core';

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid?: number;
  tid?: number;
  args?: { data?: { startTime?: number } };
};

/** One task of the sequence manager on the thread: each task the thread runs, rendering and input ones too. */
export const TASK_EVENT = 'ThreadControllerImpl::RunTask';
/**
 * The promise callbacks and other microtasks run once a task is done: in the
 * trace just after the task's own event, not inside it, yet part of the
 * task as the page lives it (an await's continuation is most of a task).
 */
export const MICROTASKS_EVENT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** A microtask checkpoint that starts within this of a task's end (µs) is that task's. */
const CHECKPOINT_GAP_US = 1000;
/** Trace categories: the tasks (cheap: always-on tracing uses them) and the page's marks. */
export const TASK_CATEGORIES = ['toplevel', 'blink.user_timing'];
export const RECORDING_MARK = 'norvel-bench-task-clock';

export interface Task {
  /** Page clock, ms. */
  start: number;
  end: number;
}

export interface PageTasks {
  tasks: Task[];
  /** The span between the recording's two marks (page clock, ms): tasks are known in full there. */
  from: number;
  to: number;
}

/** The page's main-thread tasks in `events`, which hold the recording's marks (at least two, on that thread). */
export function pageTasks(events: TraceEvent[], mark = RECORDING_MARK): PageTasks {
  const marks = events
    .filter((e) => e.name === mark && typeof e.args?.data?.startTime === 'number')
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) throw new Error(`the trace holds ${marks.length} of the recording's two marks`);
  const { pid, tid } = marks[0];
  if (marks.some((m) => m.pid !== pid || m.tid !== tid))
    throw new Error('the recording marks are on different threads');
  // Trace time stamps are µs of the same monotonic clock the page's clock counts from its origin.
  const offset = marks[0].ts / 1000 - marks[0].args!.data!.startTime!;
  const onThread = (name: string) => spans(events.filter((e) => e.name === name && e.pid === pid && e.tid === tid));
  // Tasks run inside tasks only in nested loops: the outer one is the thread's task.
  const own = outermost(onThread(TASK_EVENT));
  const tasks: Task[] = [];
  let next = 0;
  for (const checkpoint of outermost(onThread(MICROTASKS_EVENT))) {
    while (next < own.length && own[next].start <= checkpoint.start) tasks.push(own[next++]);
    const before = tasks.at(-1);
    if (before && checkpoint.end <= before.end) continue; // inside the task
    if (before && checkpoint.start - before.end <= CHECKPOINT_GAP_US) before.end = checkpoint.end;
    else tasks.push(checkpoint); // after something that is no task of the thread's own: a task of its own
  }
  tasks.push(...own.slice(next));
  const page = (t: Task): Task => ({ start: t.start / 1000 - offset, end: t.end / 1000 - offset });
  return {
    tasks: tasks.map(page),
    from: marks[0].args!.data!.startTime!,
    to: marks[marks.length - 1].args!.data!.startTime!,
  };
}

/** The spans (trace µs) of `events` of one name: complete events, or begins and ends (nested ones pair innermost first). */
function spans(events: TraceEvent[]): Task[] {
  const out: Task[] = [];
  const open: number[] = [];
  for (const e of events.sort((a, b) => a.ts - b.ts || (a.ph === 'E' ? -1 : 1))) {
    if (e.ph === 'X' && e.dur !== undefined) out.push({ start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.push(e.ts);
    else if (e.ph === 'E' && open.length) out.push({ start: open.pop()!, end: e.ts });
  }
  return out;
}

/** The spans not inside another, by start. */
function outermost(all: Task[]): Task[] {
  const out: Task[] = [];
  for (const t of [...all].sort((a, b) => a.start - b.start || b.end - a.end)) {
    const last = out.at(-1);
    if (!last || t.start >= last.end) out.push({ ...t });
  }
  return out;
}

/** The longest task (ms) that ran at any time between `from` and `to` (page clock); 0 when none did. */
export function longestTask(recorded: PageTasks, from: number, to: number): number {
  if (!(from >= recorded.from && to <= recorded.to))
    throw new Error(
      `${from.toFixed(1)}–${to.toFixed(1)} ms is outside the recording (${recorded.from.toFixed(1)}–${recorded.to.toFixed(1)} ms)`,
    );
  return recorded.tasks.reduce((m, t) => (t.end > from && t.start < to ? Math.max(m, t.end - t.start) : m), 0);
}

const putMark = (page: Page, mark: string): Promise<void> => page.evaluate((name) => void performance.mark(name), mark);

/** Chromium refuses a second trace while one runs: the profile tool traces around the bench's own steps. */
const ALREADY_TRACING = /already/i;

/**
 * Records a trace of `categories` while `work` runs; `events` is null when
 * another trace of this browser runs already (the profiling tools'): then
 * only `work`'s own result is known.
 */
export async function withTrace<T, E = TraceEvent>(
  page: Page,
  categories: string[],
  work: () => Promise<T>,
): Promise<{ value: T; events: E[] | null }> {
  const session: CDPSession = await page.context().newCDPSession(page);
  try {
    const events: E[] = [];
    session.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as E[])));
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    try {
      await session.send('Tracing.start', {
        traceConfig: { includedCategories: categories },
        transferMode: 'ReportEvents',
      });
    } catch (err) {
      if (!ALREADY_TRACING.test((err as Error).message)) throw err;
      return { value: await work(), events: null };
    }
    let value: T;
    try {
      value = await work();
    } finally {
      await session.send('Tracing.end');
      await complete;
    }
    return { value, events };
  } finally {
    await session.detach().catch(() => undefined); // the page may have closed with the work
  }
}

/** Records the page's main-thread tasks while `work` runs (null: another trace ran, see withTrace). */
export async function withTasks<T>(page: Page, work: () => Promise<T>): Promise<{ value: T; tasks: PageTasks | null }> {
  const { value, events } = await withTrace(page, TASK_CATEGORIES, async () => {
    await putMark(page, RECORDING_MARK);
    const value = await work();
    await putMark(page, RECORDING_MARK);
    return value;
  });
  return { value, tasks: events && pageTasks(events) };
}
