/*
 * Checks how unit heights and a band of offsets become a half-open span, and how a span is summed
 * and tested against a band, all on one small list of heights.
 */
import { describe, expect, it } from 'vitest';
import { heightOf, spanCovers, unitsIn } from './near-view';

/**
 * Laid end to end, these units start at 0, 100, 150, 200 and 400, and the content ends at 500.
 */
const H = [100, 50, 50, 200, 100];

describe('the units near the view', () => {
  it.each([
    ['the first screen', 0, 120, { from: 0, to: 2 }],
    ['a band inside one unit', 260, 300, { from: 3, to: 4 }],
    ['a band on a boundary', 150, 200, { from: 2, to: 3 }],
    ['a band past the end', 900, 1000, { from: 4, to: 5 }],
    ['a band over everything', -50, 2000, { from: 0, to: 5 }],
  ])('finds %s', (_, top, bottom, span) => {
    expect(unitsIn(H, top, bottom)).toEqual(span);
  });

  it('finds nothing in an empty document', () => {
    expect(unitsIn([], 0, 100)).toEqual({ from: 0, to: 0 });
  });

  it('sums heights of a span', () => {
    expect(heightOf(H, 1, 4)).toBe(300);
    expect(heightOf(H, 2, 2)).toBe(0);
  });

  // Units 1 to 3 reach from 100 to 400 and so cover 120 to 380; starting at unit 2 means 150,
  // which is too low.
  it.each([
    ['covering the band', { from: 1, to: 4 }, 120, 380, true],
    ['starting below the band', { from: 2, to: 5 }, 120, 380, false],
    ['ending above the band', { from: 0, to: 3 }, 120, 380, false],
    ['at the document start', { from: 0, to: 4 }, -100, 300, true],
    ['at the document end', { from: 3, to: 5 }, 300, 5000, true],
    ['empty', { from: 2, to: 2 }, 0, 10, false],
  ])('tells a span %s', (_, span, top, bottom, covers) => {
    expect(spanCovers(H, span, top, bottom)).toBe(covers);
  });
});
