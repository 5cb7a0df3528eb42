/*
 * Checks that turning lines into offsets and offsets into lines undo each other at block tops,
 * between blocks and after the last one, then the results outside the marks.
 */
import { describe, expect, it } from 'vitest';
import { lineFor, type Mark, previewTopFor } from './scroll-map';

// Blocks at source lines 0, 10 and 12 whose tops are 0, 400 and 500 px; the document ends at line 20, 900 px.
const marks: Mark[] = [
  { line: 0, top: 0 },
  { line: 10, top: 400 },
  { line: 12, top: 500 },
];
const end: Mark = { line: 20, top: 900 };

describe('matching editor lines and preview offsets', () => {
  it.each([
    [0, 0],
    [5, 200],
    [10, 400],
    [11, 450],
    [16, 700],
    [20, 900],
  ])('line %s shows at %s px', (line, top) => {
    expect(previewTopFor(marks, line, end)).toBeCloseTo(top);
    expect(lineFor(marks, top, end)).toBeCloseTo(line);
  });

  it('starts at the top before the first block and never runs past the end', () => {
    const later: Mark[] = [{ line: 4, top: 100 }];
    // Before the first mark the offset grows in proportion from 0: 100 * 2 / 4 = 50.
    expect(previewTopFor(later, 2, end)).toBeCloseTo(50);
    // (40 - 12) / (20 - 12) = 3.5 is capped at 1, which gives the end's top.
    expect(previewTopFor(marks, 40, end)).toBeCloseTo(900);
    expect(previewTopFor([], 3, end)).toBe(0);
  });
});
