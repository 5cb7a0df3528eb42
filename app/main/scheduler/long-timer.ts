// Timers of any length. Node's timers hold at most about 24.8 days; a longer
// delay overflows and fires at once. Longer delays are waited out as a chain
// of shorter timers, so a task five weeks ahead fires five weeks later.

import type { Clock } from '../services';
import { MAX_TIMER_MS } from '../tool-host/limits';

export interface Timer {
  cancel(): void;
}

/** Calls `fn` once, `delayMs` from now. */
export function longTimeout(clock: Clock, fn: () => void, delayMs: number, maxStep = MAX_TIMER_MS): Timer {
  let handle: unknown;
  let cancelled = false;
  const wait = (left: number) => {
    const step = Math.min(Math.max(0, left), maxStep);
    handle = clock.setTimeout(() => {
      if (cancelled) return;
      if (left > step) wait(left - step);
      else fn();
    }, step);
  };
  wait(delayMs);
  return {
    cancel: () => {
      cancelled = true;
      clock.clearTimeout(handle);
    },
  };
}

/** Calls `fn` every `periodMs`, the first time one period from now. */
export function longInterval(clock: Clock, fn: () => void, periodMs: number, maxStep = MAX_TIMER_MS): Timer {
  if (periodMs <= maxStep) {
    const handle = clock.setInterval(fn, periodMs);
    return { cancel: () => clock.clearInterval(handle) };
  }
  let current: Timer;
  let cancelled = false;
  const next = () => {
    current = longTimeout(
      clock,
      () => {
        if (cancelled) return;
        next(); // the period counts from the moment the last one ended, as with a plain interval
        fn();
      },
      periodMs,
      maxStep,
    );
  };
  next();
  return {
    cancel: () => {
      cancelled = true;
      current.cancel();
    },
  };
}
