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
  const tasks: Task[] = [];
  const open: number[] = [];
  const onThread = events.filter((e) => e.name === TASK_EVENT && e.pid === pid && e.tid === tid);
  // A task is one complete event, or a begin and an end (nested ones pair innermost first).
  for (const e of onThread.sort((a, b) => a.ts - b.ts || (a.ph === 'E' ? -1 : 1))) {
    if (e.ph === 'X' && e.dur !== undefined)
      tasks.push({ start: e.ts / 1000 - offset, end: (e.ts + e.dur) / 1000 - offset });
    else if (e.ph === 'B') open.push(e.ts);
    else if (e.ph === 'E' && open.length) {
      const begun = open.pop()!;
      tasks.push({ start: begun / 1000 - offset, end: e.ts / 1000 - offset });
    }
  }
  return {
    tasks,
    from: marks[0].args!.data!.startTime!,
    to: marks[marks.length - 1].args!.data!.startTime!,
  };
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
