// The bench's reading of a page's main-thread tasks out of a browser trace.
import { describe, expect, it } from 'vitest';
import {
  longestTask,
  MICROTASKS_EVENT,
  pageTasks,
  RECORDING_MARK,
  TASK_EVENT,
  type TraceEvent,
} from '../bench/main-thread';

const MAIN = { pid: 7, tid: 7 };
// The page's clock starts 5 s after the trace's (trace time stamps in µs).
const ORIGIN_US = 5_000_000;
const mark = (pageMs: number, thread = MAIN): TraceEvent => ({
  name: RECORDING_MARK,
  ph: 'I',
  ts: ORIGIN_US + pageMs * 1000,
  ...thread,
  args: { data: { startTime: pageMs } },
});
const task = (fromMs: number, ms: number, thread = MAIN, name = TASK_EVENT): TraceEvent => ({
  name,
  ph: 'X',
  ts: ORIGIN_US + fromMs * 1000,
  dur: ms * 1000,
  ...thread,
});
const edge = (ph: 'B' | 'E', atMs: number): TraceEvent => ({
  name: TASK_EVENT,
  ph,
  ts: ORIGIN_US + atMs * 1000,
  ...MAIN,
});

describe('main-thread tasks read from a trace', () => {
  const events: TraceEvent[] = [
    mark(100),
    task(110, 3),
    task(120, 120), // the busy one: 120–240
    task(130, 500, { pid: 7, tid: 9 }), // another thread of the page's process
    task(130, 400, { pid: 3, tid: 3 }), // the browser's main thread
    task(300, 80, MAIN, 'TimerFire'), // not a task of its own
    edge('B', 400),
    edge('B', 410), // a nested task inside the one begun at 400
    edge('E', 420),
    edge('E', 460),
    task(470, 12),
    task(482.2, 40, MAIN, MICROTASKS_EVENT), // its promise callbacks, just after it: 470–522.2
    task(600, 5),
    task(601, 2, MAIN, MICROTASKS_EVENT), // a checkpoint inside the task
    task(700, 30, MAIN, MICROTASKS_EVENT), // after no task of the thread's: one of its own
    mark(1000),
  ];
  const recorded = pageTasks([...events].reverse());

  it('maps the tasks of the marks’ thread onto the page’s clock, each with its microtasks', () => {
    expect(recorded.from).toBe(100);
    expect(recorded.to).toBe(1000);
    const us = (ms: number) => Math.round(ms * 1000) / 1000;
    expect(recorded.tasks.map((t) => [us(t.start), us(t.end)]).sort((a, b) => a[0] - b[0])).toEqual([
      [110, 113],
      [120, 240],
      [400, 460],
      [470, 522.2],
      [600, 605],
      [700, 730],
    ]);
  });

  it.each([
    ['the whole recording', 100, 1000, 120],
    ['a span that only touches the end of the busy task', 239, 250, 120],
    ['a span after it, with a begun-and-ended task', 300, 465, 60],
    ['a span of a task and the promise callbacks after it', 465, 560, 52.2],
    ['a span of short tasks alone (under the 50 ms long-task floor)', 590, 1000, 30],
    ['a span with no task', 250, 390, 0],
  ])('%s: the longest task', (_, from, to, longest) => {
    expect(longestTask(recorded, from, to)).toBeCloseTo(longest, 6);
  });

  it('refuses a span the recording does not cover', () => {
    expect(() => longestTask(recorded, 50, 500)).toThrow(/outside the recording/);
    expect(() => longestTask(recorded, 500, 1200)).toThrow(/outside the recording/);
    expect(() => longestTask(recorded, 500, Number.NaN)).toThrow(/outside the recording/);
  });

  it('refuses a trace without both marks on one thread', () => {
    expect(() => pageTasks([mark(100), task(110, 3)])).toThrow(/1 of the recording/);
    expect(() => pageTasks([mark(100), mark(200, { pid: 7, tid: 9 })])).toThrow(/different threads/);
  });
});
