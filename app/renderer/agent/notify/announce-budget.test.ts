/*
 * Feeds the budget chosen times in place of a clock and checks its verdicts in order, since each
 * `take` changes what later ones return.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncementBudget, HOUR_MS, HOURLY_LIMIT, PER_TASK_MS } from './announce-budget';

describe('the announcement budget', () => {
  it('one call per task per minute; the first held-back firing tells, later ones stay quiet', () => {
    const budget = new AnnouncementBudget();
    // At 59,999 ms the task is still held back; at exactly 60,000 it may call again.
    const verdicts = [0, 10, 20, PER_TASK_MS - 1, PER_TASK_MS].map((t) => budget.take('a', t));
    expect(verdicts).toEqual(['call', 'tell', 'quiet', 'quiet', 'call']);
    // Another task has its own minute.
    expect(budget.take('b', 30)).toBe('call');
  });

  it(`at most ${HOURLY_LIMIT} calls an hour in all, counted over the last hour`, () => {
    const budget = new AnnouncementBudget();
    const tasks = Array.from({ length: HOURLY_LIMIT + 5 }, (_, i) => `t${i}`);
    const first = tasks.map((task, i) => budget.take(task, i * 1000));
    expect(first.filter((v) => v === 'call')).toHaveLength(HOURLY_LIMIT);
    expect(first.slice(HOURLY_LIMIT)).toEqual(['tell', 'quiet', 'quiet', 'quiet', 'quiet']);
    // An hour after the first call, one more fits.
    expect(budget.take('late', HOUR_MS)).toBe('call');
    // The call made at 1000 is 3,599,999 ms old here and still counts, keeping the total at 30;
    // one millisecond later it drops out.
    expect(budget.take('later', HOUR_MS + 999)).toBe('tell');
    expect(budget.take('later', HOUR_MS + 1000)).toBe('call');
    expect(budget.take('again', HOUR_MS + 1001)).toBe('tell');
  });
});
