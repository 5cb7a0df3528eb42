// Scrolling the preview to a place and keeping it there while it settles.
// Blocks out of view are not laid out (content-visibility), so their heights
// are estimates until they come near the view; scrolling to a computed
// offset lands a little off and the blocks around the target then grow or
// shrink. The offset is taken again for a few frames, until it holds.

/** Frames after a scroll in which the target is taken again. */
export const SETTLE_FRAMES = 5;

/** Scrolls so that the offset `top()` is at the top of `scroller`, for a few frames. */
export function scrollSettled(scroller: HTMLElement, top: () => number): void {
  scroller.scrollTop = top();
  let left = SETTLE_FRAMES;
  const again = () => {
    const want = top();
    if (Math.abs(scroller.scrollTop - want) > 1) scroller.scrollTop = want;
    if (--left > 0) requestAnimationFrame(again);
  };
  requestAnimationFrame(again);
}

/** Scrolls `scroller` so that `element` starts at its top. */
export function scrollToElement(scroller: HTMLElement, element: Element): void {
  scrollSettled(
    scroller,
    () => element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}
