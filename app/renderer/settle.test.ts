/*
 * Drives whenSettled with a hand-made idle scheduler and a start-up promise the test controls, so
 * that no real idle time is involved. A counter records how often the settled callback runs.
 */
import { describe, expect, it } from 'vitest';
import { SETTLED_IDLE_MS, whenSettled } from './settle';

/** Idle periods handed out one by one, of the lengths given. */
function idlePeriods(lengths: number[]) {
  const waiting: ((deadline: { timeRemaining(): number }) => void)[] = [];
  return {
    idle: (fn: (deadline: { timeRemaining(): number }) => void) => void waiting.push(fn),
    /** Runs the callbacks asked for so far, each in the next period. */
    run: () => {
      // splice empties the queue first, so a callback that asks again while running waits for the
      // next run.
      for (const fn of waiting.splice(0)) {
        const length = lengths.shift() ?? 0;
        fn({ timeRemaining: () => length });
      }
    },
    get asked() {
      return waiting.length;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('whenSettled', () => {
  it('waits for the start-up, then for an idle period long enough, and says so once', async () => {
    let started!: () => void;
    // The first two periods are too short, the second by one millisecond; the third is exactly
    // enough, so the 50 stays unused.
    const periods = idlePeriods([5, SETTLED_IDLE_MS - 1, SETTLED_IDLE_MS, 50]);
    let said = 0;
    const done = whenSettled(new Promise<void>((r) => (started = r)), { idle: periods.idle, settled: () => said++ });
    await turn();
    expect(periods.asked).toBe(0);
    started();
    await turn();
    for (let i = 0; i < 2; i++) {
      periods.run();
      expect(said).toBe(0);
    }
    periods.run();
    await done;
    expect(said).toBe(1);
    expect(periods.asked).toBe(0);
  });

  it('settles after a start-up that failed too', async () => {
    const periods = idlePeriods([50]);
    let said = 0;
    const done = whenSettled(Promise.reject(new Error('no settings')), { idle: periods.idle, settled: () => said++ });
    await turn();
    periods.run();
    await done;
    expect(said).toBe(1);
  });
});
