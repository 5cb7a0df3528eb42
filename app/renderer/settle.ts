// When a fresh page has done its start-up work. What that work threw away
// (the preview's warm-up sample with its parsed documents, the settings and
// session records) stays in the page for good: an idle page allocates
// nothing, so its script's memory is never collected. Measured in an idle
// window: the page's process 5.5 MB smaller after one collection, which the
// privileged side makes when told (a full collection, ~15 ms, once).

/**
 * An idle period at least this long means nothing else is due: no frame, no
 * timer, no input being handled (the browser grants at most 50 ms).
 */
export const SETTLED_IDLE_MS = 40;

export interface SettlePorts {
  /** Runs `fn` in the page's next idle period. */
  idle(fn: (deadline: { timeRemaining(): number }) => void): void;
  /** Tells the privileged side that the page has settled. */
  settled(): void;
}

/**
 * Once `started` is done, waits for an idle period of `SETTLED_IDLE_MS` and
 * says so, once. Idle callbacks run in the order they were asked for, so work
 * that waits for idleness itself (the preview's warm-up) is done by then.
 */
export function whenSettled(started: Promise<unknown>, { idle, settled }: SettlePorts): Promise<void> {
  const wait = () =>
    new Promise<void>((resolve) => {
      const check = (deadline: { timeRemaining(): number }) => {
        if (deadline.timeRemaining() < SETTLED_IDLE_MS) idle(check);
        else {
          settled();
          resolve();
        }
      };
      idle(check);
    });
  // A start-up step that failed has said so itself; what it left is collected all the same.
  return started.then(wait, wait);
}
