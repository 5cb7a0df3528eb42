// Work that follows a keystroke but has no place in its frame: what it
// changes (the outline, the tab strip's measures) shows one frame after the
// typed character, and the character's frame does not wait for it.

interface TaskScheduler {
  postTask?: (fn: () => void, options: { priority: 'user-visible' }) => Promise<unknown>;
}

/**
 * Runs `fn` in a task after the next frame has been produced. Its priority
 * is below the preview's update after a key (user-blocking), which the user
 * waits for more.
 */
export function afterFrame(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  requestAnimationFrame(() => {
    if (scheduler?.postTask) void scheduler.postTask(fn, { priority: 'user-visible' });
    else setTimeout(fn, 0);
  });
}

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
