/*
 * Pins down which texts parseAt and parseClockTime accept, which give null, and how localZhCn
 * writes a moment. Expected instants come from Date.UTC where the text has Z or an offset and from
 * the local Date constructor where it has neither, so the rows are not tied to one zone.
 */
import { describe, expect, it } from 'vitest';
import { localZhCn, parseAt, parseClockTime } from './time-text';

describe('reading an at time', () => {
  it.each([
    ['2026-08-17T14:10:00+08:00', Date.UTC(2026, 7, 17, 6, 10)],
    ['2026-08-17T06:10:00Z', Date.UTC(2026, 7, 17, 6, 10)],
    ['2026-08-17T06:10:00.5z', Date.UTC(2026, 7, 17, 6, 10, 0, 500)],
    ['2026-08-17T06:10:00.123456Z', Date.UTC(2026, 7, 17, 6, 10, 0, 123)],
    ['2026-08-17 01:10-0500', Date.UTC(2026, 7, 17, 6, 10)],
    ['2026-08-17T11:40+05:30', Date.UTC(2026, 7, 17, 6, 10)],
    ['2026-08-17T14:10:00', new Date(2026, 7, 17, 14, 10).getTime()],
    ['2026-08-17T14:10', new Date(2026, 7, 17, 14, 10).getTime()],
    ['2026-08-17', new Date(2026, 7, 17).getTime()],
    ['2028-02-29T00:00Z', Date.UTC(2028, 1, 29)],
  ])('%s is an instant', (at, expected) => {
    expect(parseAt(at)).toBe(expected);
  });

  // The rows fail at different steps: the pattern refuses words and an offset without a time, the
  // range checks refuse 30 February, month 13 and hour 24, and the number and null are turned away
  // for not being strings.
  it.each([
    'tomorrow',
    'Aug 17 2026 14:10',
    '2026-02-30T10:00Z',
    '2027-02-29',
    '2026-13-01',
    '2026-08-17T24:00',
    '2026-08-17T14:60',
    '2026-08-17+08:00',
    '17/08/2026',
    '',
    1786947000000,
    null,
  ])('%j is none', (at) => {
    expect(parseAt(at)).toBeNull();
  });
});

describe('the daily clock time and the local form', () => {
  it.each([
    ['08:00', { hour: 8, minute: 0 }],
    ['8:05', { hour: 8, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['8', null],
    ['8:5', null],
    ['08:00:30', null],
    [800, null],
  ])('%j gives %j', (time, expected) => {
    expect(parseClockTime(time)).toEqual(expected);
  });

  it('writes year/month/day without leading zeros and a two-digit 24-hour time', () => {
    expect(localZhCn(new Date(2026, 7, 7, 4, 5, 6).getTime())).toBe('2026/8/7 04:05:06');
    expect(localZhCn(new Date(2026, 11, 17, 14, 10, 0).getTime())).toBe('2026/12/17 14:10:00');
  });
});
