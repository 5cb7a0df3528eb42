// Which units are near the visible part of a long preview, from their
// heights alone (measured where they were shown, estimated elsewhere), laid
// out one after the other from the top of the content.

/** Units [from, to) in document order. */
export interface Span {
  from: number;
  to: number;
}

/** The height of units [from, to). */
export function heightOf(heights: readonly number[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heights[i];
  return sum;
}

/**
 * The units that overlap the band [top, bottom) of the content; at least one
 * unit when there is any, the last ones when the band lies past the end.
 */
export function unitsIn(heights: readonly number[], top: number, bottom: number): Span {
  const n = heights.length;
  let y = 0;
  let from = 0;
  while (from < n - 1 && y + heights[from] <= top) y += heights[from++];
  let to = from;
  while (to < n && (to === from || y < bottom)) y += heights[to++];
  return { from, to };
}

/** Whether the units of `span` reach from above `top` to below `bottom` (or to the document's ends). */
export function spanCovers(heights: readonly number[], span: Span, top: number, bottom: number): boolean {
  if (span.to <= span.from) return heights.length === 0;
  const start = heightOf(heights, 0, span.from);
  const end = start + heightOf(heights, span.from, span.to);
  return (span.from === 0 || start <= top) && (span.to === heights.length || end >= bottom);
}
