// Work that follows a keystroke but has no place in its frame: what it
// changes (the outline, the tab strip's measures) shows one frame after the
// typed character, and the character's frame does not wait for it.

import { afterPaint } from '../preview/tasks';

/** Runs `fn` in a task after the next frame, below the preview's update after a key, which the user waits for more. */
export const afterFrame = (fn: () => void): void => afterPaint(fn, 'user-visible');

/** `afterFrame` for work asked for again and again (on every key): it runs once per frame, for the latest ask. */
export function coalescedAfterFrame(fn: () => void): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    afterFrame(() => {
      asked = false;
      fn();
    });
  };
}
