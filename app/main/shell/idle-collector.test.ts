/*
 * Drives the idle collector with a fake clock, fake timers and a settable heap size, so quiet
 * spells pass without real waiting. A test reports traffic with busy(), moves time with advance(),
 * then looks at when collections ran and how many timers remain armed. A started collection stays
 * pending until advance() reaches its end and completes it, leaving 5 MB held.
 */
import { describe, expect, it } from 'vitest';
import { MB } from '../../common/sizes';
import { COLLECT_ABOVE_BYTES, IdleCollector, QUIET_MS } from './idle-collector';

/** A collector on a hand-moved clock, over a heap whose size the test sets. */
function rig() {
  let now = 0;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  let held = 0;
  const collections: number[] = [];
  let finish: (() => void) | null = null;
  const collector = new IdleCollector({
    now: () => now,
    later: (fn, ms) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return { cancel: () => void (t.live = false) };
    },
    collect: () => {
      collections.push(now);
      return new Promise<void>((resolve) => {
        finish = () => {
          held = 5 * MB; // what survives
          resolve();
        };
      });
    },
    held: () => held,
  });
  const advance = async (ms: number) => {
    const end = now + ms;
    // Timers are searched afresh on each round, so one armed by a callback still fires in this
    // advance if it falls due in time. The clock stands at the timer's own moment while it runs.
    for (;;) {
      const next = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      now = next.at;
      next.live = false;
      next.fn();
    }
    timers = timers.filter((t) => t.live);
    now = end;
    if (finish) {
      const f = finish;
      finish = null;
      f();
      // Two turns for the collector's two chained callbacks: the first records the new floor, the
      // second clears its collecting flag.
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return {
    collector,
    collections,
    advance,
    setHeld: (bytes: number) => void (held = bytes),
    armed: () => timers.filter((t) => t.live).length,
  };
}

describe('collection once the process falls quiet', () => {
  it('collects the start-up garbage once, a quiet spell after the last message', async () => {
    const r = rig();
    r.setHeld(20 * MB);
    r.collector.busy();
    await r.advance(1500);
    r.collector.busy(); // the start-up's last message
    // The timer armed at 0 fires at 2000, finds only 500 ms of quiet and rearms for the missing
    // 1500, so the collection is due at 3500.
    await r.advance(QUIET_MS - 1);
    expect(r.collections).toEqual([]);
    await r.advance(1);
    expect(r.collections).toEqual([1500 + QUIET_MS]);
    // Quiet from now on: nothing more is armed, nothing more runs.
    await r.advance(60_000);
    expect(r.collections).toHaveLength(1);
    expect(r.armed()).toBe(0);
  });

  it('waits while traffic goes on, with one timer however many messages arrive', async () => {
    const r = rig();
    r.setHeld(20 * MB);
    for (let i = 0; i < 100; i++) {
      r.collector.busy();
      expect(r.armed()).toBe(1);
      await r.advance(100);
    }
    expect(r.collections).toEqual([]);
    // The last message came at 9900, so the collection falls due at 11900, within this advance to
    // 12000.
    await r.advance(QUIET_MS);
    expect(r.collections).toHaveLength(1);
  });

  // The threshold is inclusive: growth of exactly 2 MB over the 5 MB floor collects again, one
  // byte less does not.
  it.each([
    ['grew by less than the threshold', COLLECT_ABOVE_BYTES - 1, 1],
    ['grew by the threshold', COLLECT_ABOVE_BYTES, 2],
  ])('after a later burst that %s, collects again only if it is worth it', async (_name, growth, expected) => {
    const r = rig();
    r.setHeld(20 * MB);
    r.collector.busy();
    await r.advance(QUIET_MS);
    expect(r.collections).toHaveLength(1); // the collection left 5 MB
    r.setHeld(5 * MB + growth);
    r.collector.busy();
    await r.advance(QUIET_MS);
    expect(r.collections).toHaveLength(expected);
  });

  it('does nothing once stopped', async () => {
    const r = rig();
    r.setHeld(20 * MB);
    r.collector.busy();
    r.collector.stop();
    // Traffic after stop() must not arm a new timer.
    r.collector.busy();
    await r.advance(QUIET_MS * 3);
    expect(r.collections).toEqual([]);
    expect(r.armed()).toBe(0);
  });
});
