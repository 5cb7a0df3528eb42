import { describe, expect, it } from 'vitest';
import { bands, boxFromQuad } from './pdf';

describe('capture bands', () => {
  it('grows a quad outwards to whole pixels', () => {
    expect(boxFromQuad([1.5, 2.2, 10.1, 2.2, 10.1, 7.9, 1.5, 7.9])).toEqual({ x: 1, y: 2, width: 10, height: 6 });
  });

  it('holds every box whole, a band at most the limit high unless one box is taller', () => {
    const box = (y: number, height: number, x = 0, width = 10) => ({ x, y, width, height });
    const out = bands([box(0, 50), box(900, 50, 300, 20), box(60, 40), box(1000, 3000), box(4100, 10)], 1000);
    expect(out).toEqual([
      { top: 0, height: 950, width: 320, members: [0, 2, 1] },
      { top: 1000, height: 3000, width: 10, members: [3] },
      { top: 4100, height: 10, width: 10, members: [4] },
    ]);
  });
});
