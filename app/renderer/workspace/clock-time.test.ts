/*
 * Covers zero padding and both ends of the day; the dates are built in local time.
 */
import { expect, it } from 'vitest';
import { clockTime } from './clock-time';

it.each([
  [new Date(2026, 0, 2, 3, 4, 5), '03:04:05'],
  [new Date(2026, 11, 31, 23, 59, 59), '23:59:59'],
  [new Date(2026, 5, 1, 0, 0, 0), '00:00:00'],
])('%s reads %s', (date, text) => {
  expect(clockTime(date)).toBe(text);
});
