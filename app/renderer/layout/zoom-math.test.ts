/*
 * Checks nextZoom as a pure function, with long runs of single steps, a round trip, and single
 * calls with unusual input. The comparisons are exact, so they rely on its rounding to nine
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { nextZoom } from './zoom-math';

function stepMany(from: number, step: number, times: number): number[] {
  const seen: number[] = [];
  let f = from;
  for (let i = 0; i < times; i++) seen.push((f = nextZoom(f, step)));
  return seen;
}

describe('nextZoom', () => {
  it('lands exactly on 3 after twenty-one steps in, and stays there', () => {
    const seen = stepMany(1, 1, 25);
    // Index 19 is the twentieth step, 1 + 20 × 0.1 = 3; later steps are held at the maximum.
    expect(seen[19]).toBe(3);
    expect(seen[20]).toBe(3);
    expect(seen.at(-1)).toBe(3);
    expect(seen.slice(0, 3)).toEqual([1.1, 1.2, 1.3]);
  });

  it('lands exactly on 0.5 after six steps out, and stays there', () => {
    const seen = stepMany(1, -1, 8);
    expect(seen).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.5, 0.5, 0.5]);
  });

  it('comes back to exactly 1 after going in and out by the same number of steps', () => {
    let f = 1;
    // Thirteen steps reach 2.3, inside the limits; a run pushed past 3 would lose steps and not
    // return to 1.
    for (let i = 0; i < 13; i++) f = nextZoom(f, 1);
    for (let i = 0; i < 13; i++) f = nextZoom(f, -1);
    expect(f).toBe(1);
  });

  it.each([
    [2.3, 0, 1],
    [0.5, 0, 1],
    [1, 5, 1.5],
    [1, -3, 0.7],
    [2.8, 4, 3],
    [0.6, -10, 0.5],
    [1, 0.5, 1.05],
    [1, Number.NaN, 1],
    [Number.NaN, 1, 1.1],
  ])('from %s by step %s gives %s', (from, step, expected) => {
    expect(nextZoom(from, step)).toBe(expected);
  });
});
