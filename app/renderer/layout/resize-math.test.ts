import { describe, expect, it } from 'vitest';
import { clampLeftWidth, dragGrow, pixelsPerGrow } from './resize-math';

describe('clampLeftWidth', () => {
  it.each([
    // width, total, leftMin, rightMin -> width
    [300, 800, 100, 100, 300],
    [50, 800, 100, 100, 100], // far left: the left minimum
    [-400, 800, 120, 100, 120],
    [790, 800, 100, 100, 700], // far right: the right pane keeps its minimum
    [2000, 800, 100, 100, 700],
    [150, 180, 120, 100, 80], // both cannot be met: the right minimum wins
  ])('%s of %s with minimums %s/%s gives %s', (w, t, lm, rm, expected) => {
    expect(clampLeftWidth(w, t, lm, rm)).toBe(expected);
  });
});

describe('pixelsPerGrow', () => {
  it('divides the shown flexible width by the grow factors', () => {
    expect(
      pixelsPerGrow(
        [
          { width: 500, grow: 1 },
          { width: 500, grow: 1 },
        ],
        1,
      ),
    ).toBe(500);
    expect(
      pixelsPerGrow(
        [
          { width: 240, grow: 0 },
          { width: 300, grow: 0.5 },
          { width: 900, grow: 1.5 },
        ],
        1,
      ),
    ).toBe(600);
  });
  it('falls back when no flexible pane is shown', () => {
    expect(
      pixelsPerGrow(
        [
          { width: 240, grow: 0 },
          { width: 0, grow: 1 },
        ],
        400,
      ),
    ).toBe(400);
    expect(pixelsPerGrow([], 0)).toBe(1);
  });
});

describe('dragGrow', () => {
  it('gives the two panes the shares r and 1 - r of their joint grow', () => {
    const g = dragGrow(400, 200, 1000, 100, 100, 500);
    expect(g.leftWidth).toBe(600);
    expect(g.share).toBeCloseTo(0.6);
    expect(g.leftGrow).toBeCloseTo(1.2);
    expect(g.rightGrow).toBeCloseTo(0.8);
    // Joint grow times the unit is the joint width: the other panes keep theirs.
    expect((g.leftGrow + g.rightGrow) * 500).toBeCloseTo(1000);
  });

  it('stops at the minimums when dragged far either way', () => {
    expect(dragGrow(400, -5000, 1000, 100, 100, 500).leftWidth).toBe(100);
    expect(dragGrow(400, 5000, 1000, 100, 100, 500).leftWidth).toBe(900);
  });

  it('turns a fixed-width sidebar into a share without moving the other panes', () => {
    // sidebar 240 px (not flexible) beside an editor of 500 px that has grow 1
    const g = dragGrow(240, 60, 740, 120, 100, 500);
    expect(g.leftGrow * 500).toBeCloseTo(300);
    expect(g.rightGrow * 500).toBeCloseTo(440);
  });
});
