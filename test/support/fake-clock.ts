// A clock whose time moves only when a test says so, for running weeks of
// timers in milliseconds. Like Node's own timers, a delay beyond about 24.8
// days overflows and fires at once, so code that relies on plain long timers
// fails here as it would for real.

import type { Clock } from '../../app/main/services';

const NODE_TIMER_MAX_MS = 2 ** 31 - 1;

interface Pending {
  at: number;
  fn: () => void;
  every: number | null;
  order: number;
}

/** Lets pending promise callbacks and immediate work run. */
export const settle = async (rounds = 3): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
};

export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(start: number) {
    this.time = start;
  }

  now = (): number => this.time;

  private add(fn: () => void, ms: number, repeat: boolean): number {
    const delay = ms > NODE_TIMER_MAX_MS || !(ms >= 1) ? 1 : Math.floor(ms);
    const id = ++this.seq;
    this.pending.set(id, { at: this.time + delay, fn, every: repeat ? delay : null, order: id });
    return id;
  }

  setTimeout = (fn: () => void, ms: number): unknown => this.add(fn, ms, false);
  setInterval = (fn: () => void, ms: number): unknown => this.add(fn, ms, true);
  clearTimeout = (handle: unknown): void => void this.pending.delete(handle as number);
  clearInterval = (handle: unknown): void => void this.pending.delete(handle as number);

  /** Timers waiting to fire. */
  get timerCount(): number {
    return this.pending.size;
  }

  /**
   * The machine sleeps for `ms`: the wall clock moves on, but timers, which
   * count only the time the machine is awake, are due that much later, and
   * none fires on the way (as Node's timers behave across a suspend).
   */
  async sleep(ms: number): Promise<void> {
    this.time += ms;
    for (const p of this.pending.values()) p.at += ms;
    await settle();
  }

  /** Moves time forward by `ms`, firing every timer due on the way, in order, with promise work settled after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      let next: [number, Pending] | undefined;
      for (const entry of this.pending) {
        const [, p] = entry;
        if (p.at > end) continue;
        if (!next || p.at < next[1].at || (p.at === next[1].at && p.order < next[1].order)) next = entry;
      }
      if (!next) break;
      const [id, timer] = next;
      this.time = timer.at;
      if (timer.every === null) this.pending.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.time = end;
    await settle();
  }
}
