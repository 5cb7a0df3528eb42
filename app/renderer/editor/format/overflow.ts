// Which of the toolbar's items fit on its one row: the rest go into the "»"
// menu. A plain function over measured widths, so it is tested without a page.

/**
 * How many leading items fit in `available` pixels. When not all of them
 * fit, room is kept for the "»" button (`moreWidth`), and a spacer left at
 * the end of the row is not counted as fitting, so the row never ends in one.
 */
export function itemsThatFit(
  widths: readonly number[],
  isSpacer: (i: number) => boolean,
  available: number,
  moreWidth: number,
): number {
  const total = widths.reduce((a, b) => a + b, 0);
  if (total <= available) return widths.length;
  let used = moreWidth;
  let n = 0;
  while (n < widths.length && used + widths[n] <= available) used += widths[n++];
  while (n > 0 && isSpacer(n - 1)) n -= 1;
  return n;
}
