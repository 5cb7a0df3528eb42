/*
 * Checks the wording of relative times on both sides of the minute and hour limits, against a
 * fixed clock passed in.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeAgo } from './time-ago';

describe('formatTimeAgo', () => {
  const now = new Date('2026-08-17T12:00:00.000Z').getTime();
  // Negative seconds give a future time: -5 makes elapsed -5, below 60, so 刚刚.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  it.each([
    [0, '刚刚'],
    [30, '刚刚'],
    [59.9, '刚刚'],
    [-5, '刚刚'],
    [60, '1分钟前'],
    [90, '1分钟前'],
    [59 * 60, '59分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [23 * 3600 + 3599, '23小时前'],
  ])('%s s ago reads %s', (seconds, text) => expect(formatTimeAgo(ago(seconds), now)).toBe(text));

  it('gives the local date for a day or more ago', () => {
    const then = ago(86_400 * 3);
    // Built in the machine's own time zone, as the formatter does.
    expect(formatTimeAgo(then, now)).toBe(new Date(then).toLocaleDateString('zh-CN'));
    expect(formatTimeAgo(then, now)).toMatch(/^2026\/8\/1[34]$/);
  });
});
