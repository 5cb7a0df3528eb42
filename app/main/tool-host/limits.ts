// Time limits that a request may set for itself.

/** Node's timers hold at most this many milliseconds; a longer one would strike at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The limit a request asked for, or the channel's default when it asked for 0
 * or none; a negative one (which would strike at once) also means the default.
 */
export const timeLimit = (requested: number | null | undefined, fallback: number): number =>
  typeof requested === 'number' && requested > 0 ? Math.min(requested, MAX_TIMER_MS) : fallback;
