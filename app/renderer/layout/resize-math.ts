// The arithmetic of dragging a pane handle, apart from the DOM.
//
// The flexible panes share the main area by flex grow factors over a zero
// basis, so their widths keep their proportions when the window is resized.
// A drag rewrites the grow factors of its two panes only, keeping the scale
// of pixels per grow unit that the other panes use, so that they keep their
// width while the handle moves.

/**
 * The left pane's width for a drag: the width noted at the press plus the
 * pointer's movement, at least the left minimum; then, when the right pane
 * would be narrower than its minimum, the right minimum wins.
 */
export function clampLeftWidth(width: number, total: number, leftMin: number, rightMin: number): number {
  let w = Math.max(width, leftMin);
  if (total - w < rightMin) w = total - rightMin;
  return w;
}

export interface PaneMeasure {
  width: number;
  grow: number;
}

/** Pixels per flex grow unit among the shown flexible panes; `fallback` when there are none. */
export function pixelsPerGrow(panes: readonly PaneMeasure[], fallback: number): number {
  let width = 0;
  let grow = 0;
  for (const p of panes) {
    if (p.grow > 0 && p.width > 0) {
      width += p.width;
      grow += p.grow;
    }
  }
  return grow > 0 && width > 0 ? width / grow : Math.max(1, fallback);
}

export interface PairGrow {
  /** The left pane's width after clamping, in pixels. */
  leftWidth: number;
  /** r = leftWidth / total: the left pane's share of the two panes' joint width. */
  share: number;
  leftGrow: number;
  rightGrow: number;
}

/**
 * Grow factors for the two panes of a handle after the pointer moved by
 * `movedBy` pixels from where the drag started.
 */
export function dragGrow(
  startLeft: number,
  movedBy: number,
  total: number,
  leftMin: number,
  rightMin: number,
  unit: number,
): PairGrow {
  const leftWidth = clampLeftWidth(startLeft + movedBy, total, leftMin, rightMin);
  const share = total > 0 ? Math.min(1, Math.max(0, leftWidth / total)) : 0.5;
  const joint = total / unit;
  return { leftWidth, share, leftGrow: share * joint, rightGrow: (1 - share) * joint };
}
