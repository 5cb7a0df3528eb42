// Scrolling the preview to a place and keeping it there while it settles.
// Blocks out of view are not laid out (content-visibility), so their heights
// are estimates until they come near the view; scrolling to a computed
// offset lands a little off and the blocks around the target then grow or
// shrink. The offset is taken again each frame until it holds.

/** Frames the target must hold before settling ends. */
const STEADY_FRAMES = 2;
/** Settling gives up after this many frames (a page under load lays out slowly). */
const MAX_FRAMES = 40;

/**
 * Scrolls so that the offset `top()` is at the top of `scroller`, and again
 * each frame until it holds; `onScroll` hears of each scroll made.
 */
export function scrollSettled(
  scroller: HTMLElement,
  target: () => number,
  onScroll: () => void = () => undefined,
): void {
  // What the scroller can reach: a place past its end is its end.
  const top = () => Math.max(0, Math.min(scroller.scrollHeight - scroller.clientHeight, target()));
  const first = top();
  if (Math.abs(scroller.scrollTop - first) > 1) {
    onScroll();
    scroller.scrollTop = first;
  }
  let frames = 0;
  let steady = 0;
  const again = () => {
    const want = top();
    if (Math.abs(scroller.scrollTop - want) > 1) {
      steady = 0;
      onScroll();
      scroller.scrollTop = want;
    } else steady++;
    if (steady < STEADY_FRAMES && ++frames < MAX_FRAMES) requestAnimationFrame(again);
  };
  requestAnimationFrame(again);
}

/** Scrolls `scroller` so that `element` starts at its top (or as near as the scroller goes). */
export function scrollToElement(scroller: HTMLElement, element: Element): void {
  const top = () => element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  // The browser's own scroll lays the target out first, so it lands right at once; settling keeps it there.
  element.scrollIntoView({ block: 'start' });
  scrollSettled(scroller, top);
}
