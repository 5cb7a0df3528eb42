// The AI panel's width while its left edge is dragged.

export const PANEL_MIN_WIDTH = 360;
/** What stays for the rest of the main area at the largest panel width. */
export const REST_MIN_WIDTH = 400;

/**
 * Dragging left widens the panel. At least 360 px; then at most the window's
 * inner width less 400 px, which wins in a window narrower than 760 px.
 */
export function draggedPanelWidth(startWidth: number, startX: number, x: number, innerWidth: number): number {
  let width = startWidth - (x - startX);
  if (width < PANEL_MIN_WIDTH) width = PANEL_MIN_WIDTH;
  if (width > innerWidth - REST_MIN_WIDTH) width = innerWidth - REST_MIN_WIDTH;
  return width;
}
