// Gives back what a burst of work left behind once the process falls quiet.
// An idle window makes this process allocate next to nothing, so the
// collector would not run again for minutes: the start-up alone (the page's
// bundle read, encoded and sent through the protocol, the first requests'
// messages) leaves about 12 MB of garbage that an idle window would go on
// holding. Quiet means no protocol traffic: every request of a page, every
// bridge message and every answer of the browser arrives through it.

import { MB } from '../../common/sizes';
import { heldBytes, releaseMemorySoon } from './release-memory';

/** How long without traffic counts as quiet: past a burst of typing or of loading, short enough to be idle soon. */
export const QUIET_MS = 2000;
/**
 * Growth since the last collection below which a quiet spell is left alone: a
 * full collection of this small heap takes a few milliseconds, not worth it for less.
 */
export const COLLECT_ABOVE_BYTES = 2 * MB;

export interface CollectorEdges {
  now: () => number;
  /** Runs `fn` after `ms`; the timer must not keep the process alive. */
  later: (fn: () => void, ms: number) => { cancel(): void };
  /** A full collection; resolves once it ran. */
  collect: () => Promise<void>;
  /** What a collection could give back, and more. */
  held: () => number;
}

const systemEdges: CollectorEdges = {
  now: () => performance.now(),
  later: (fn, ms) => {
    const timer = setTimeout(fn, ms);
    timer.unref();
    return { cancel: () => clearTimeout(timer) };
  },
  collect: releaseMemorySoon,
  held: heldBytes,
};

export class IdleCollector {
  private lastBusy = Number.NEGATIVE_INFINITY;
  private timer: { cancel(): void } | null = null;
  /** What was held after the last collection (nothing before the first: start-up always counts). */
  private floor = 0;
  private collecting = false;
  private stopped = false;

  constructor(private readonly edges: CollectorEdges = systemEdges) {}

  /** Something happened. Cheap enough for every message: the timer is armed once per quiet spell. */
  busy(): void {
    if (this.stopped) return;
    this.lastBusy = this.edges.now();
    this.timer ??= this.edges.later(() => this.check(), QUIET_MS);
  }

  private check(): void {
    this.timer = null;
    const since = this.edges.now() - this.lastBusy;
    if (since < QUIET_MS) {
      this.timer = this.edges.later(() => this.check(), QUIET_MS - since);
      return;
    }
    if (this.collecting || this.edges.held() - this.floor < COLLECT_ABOVE_BYTES) return;
    this.collecting = true;
    void this.edges
      .collect()
      .then(() => {
        this.floor = this.edges.held();
      })
      .finally(() => {
        this.collecting = false;
      });
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
  }
}
