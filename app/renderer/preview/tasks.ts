// When the preview's work runs: after the frame is painted, between queued input, or not while a key waits.

interface Scheduling {
  isInputPending?: (options?: { includeContinuous?: boolean }) => boolean;
}
/** Whether a key or click waits to be handled (where the browser can tell). */
export const inputWaits = (): boolean =>
  (navigator as Navigator & { scheduling?: Scheduling }).scheduling?.isInputPending?.() ?? false;

type TaskPriority = 'user-blocking' | 'user-visible';

interface TaskScheduler {
  postTask?: (fn: () => void, options: { priority: TaskPriority }) => Promise<unknown>;
}

/**
 * Runs `fn` once the current frame has been painted, in a task of
 * `priority`. The preview's update after a key goes first (user-blocking,
 * ahead of the page's background slices such as the word count): what a key
 * changed in the preview is the next thing the user waits for.
 */
export function afterPaint(fn: () => void, priority: TaskPriority = 'user-blocking'): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  requestAnimationFrame(() => {
    if (scheduler?.postTask) void scheduler.postTask(fn, { priority });
    else setTimeout(fn, 0);
  });
}

/** Lets the page's queued input and frames run: a message comes back after what is already waiting. */
export const pauseTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
