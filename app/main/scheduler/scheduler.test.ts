/*
 * Runs a Scheduler on a hand-moved clock and looks at what it broadcasts, logs and leaves armed
 * when an action fails, when a task is removed during its run and when it is armed twice. setUp
 * wires it to arrays that collect log lines and broadcasts, while each test brings its own
 * execute. A test arms a task first, then advances the clock by whole periods of one minute, then
 * reads the arrays and the timer count.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../test/support/fake-clock';
import type { CronActionResult, FiredTask, StoredCronTask } from '../../common/records';
import { Scheduler } from './scheduler';

const START = Date.UTC(2026, 0, 5, 0, 0);
const interval = (id: string): StoredCronTask => ({
  id,
  description: id,
  schedule: { type: 'interval', minutes: 1 },
  action: { type: 'notify' },
  createdAt: new Date(START).toISOString(),
});

function setUp(execute: (action: unknown) => Promise<CronActionResult>) {
  const clock = new FakeClock(START);
  const logs: string[] = [];
  const sent: FiredTask[] = [];
  const scheduler = new Scheduler({
    clock,
    log: (l) => logs.push(l),
    execute,
    broadcast: (m) => sent.push(m),
    onceFired: () => {},
  });
  return { clock, logs, sent, scheduler };
}

describe('the scheduler', () => {
  it('a firing whose action cannot run has no result and no broadcast, and the task keeps its period', async () => {
    let runs = 0;
    const { clock, logs, sent, scheduler } = setUp(async () => {
      runs++;
      throw new Error('ENOSPC: no space left on device');
    });
    scheduler.scheduleCron(interval('t'));
    // The rejection is caught before the repeat is armed, so a failed first run still leads on to
    // the next: runs fall at minutes 1, 2 and 3.
    await clock.advance(3 * 60_000);
    expect(runs).toBe(3);
    expect(sent).toEqual([]);
    expect(logs).toContain('[NORVEL] cron 执行失败 t ENOSPC: no space left on device');
  });

  it('a task removed while its first run is still going is not armed again when the run ends', async () => {
    let finish!: (r: CronActionResult) => void;
    // The promise stays pending until finish is called, which holds the first run at its await
    // while the task is removed.
    const { clock, sent, scheduler } = setUp(() => new Promise((resolve) => (finish = resolve)));
    scheduler.scheduleCron(interval('t'));
    await clock.advance(60_000);
    scheduler.unscheduleCron('t');
    finish({ ok: true });
    await settle();
    expect(sent).toHaveLength(1); // the run that happened is still reported
    expect(scheduler.size).toBe(0);
    // Zero covers the wall-clock check too, which stops with the last armed task.
    expect(clock.timerCount).toBe(0);
  });

  it('keeps one timer per key: re-arming replaces, the repeat takes over from the first', async () => {
    const { clock, scheduler } = setUp(async () => ({ ok: true }));
    scheduler.scheduleCron(interval('t'));
    scheduler.scheduleCron(interval('t'));
    // Besides the task's one timer, the wall-clock check runs while anything is armed.
    expect([scheduler.has('t_init'), scheduler.has('t'), clock.timerCount]).toEqual([true, false, 2]);
    await clock.advance(60_000);
    expect([scheduler.has('t_init'), scheduler.has('t'), clock.timerCount]).toEqual([false, true, 2]);
    scheduler.unscheduleCron('t');
    expect(clock.timerCount).toBe(0);
  });
});
