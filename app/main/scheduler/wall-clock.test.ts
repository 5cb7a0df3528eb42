// Daily tasks keep their local clock time across daylight-saving and zone
// changes and after the machine sleeps; interval tasks do not fire in a burst
// after a sleep. Times are local to a zone that has daylight saving, set for
// this test process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import type { CronSchedule, FiredTask, StoredCronTask } from '../../common/records';
import { Scheduler, WALL_CLOCK_CHECK_MS } from './scheduler';

const ZONE = 'America/New_York';
let zoneBefore: string | undefined;
// The zone has to be in force before any test body builds a local time, because the expected
// values are worked out with the same Date methods as the scheduler's.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = ZONE;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset before is deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A local time of the zone in force. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Reads the instant in the zone in force at the moment of the call, so the same instant gives
 * another text once TZ has changed.
 */
const localText = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

function setUp(start: number) {
  const clock = new FakeClock(start);
  const fired: FiredTask[] = [];
  const logs: string[] = [];
  const scheduler = new Scheduler({
    clock,
    log: (l) => logs.push(l),
    execute: async () => ({ ok: true }),
    broadcast: (m) => fired.push(m),
    onceFired: () => {},
  });
  const task = (schedule: CronSchedule): StoredCronTask => ({
    id: 't',
    description: 't',
    schedule,
    action: { type: 'notify', message: 'x' },
    createdAt: new Date(start).toISOString(),
  });
  // Converts the broadcasts' UTC times when called, not when they fired: after a change of zone,
  // earlier firings are read in the new zone as well.
  const firedAt = () => fired.map((m) => localText(Date.parse(m.firedAt)));
  return { clock, scheduler, task, firedAt, logs };
}

describe('a daily task', () => {
  it('fires at its local time each day across the spring and autumn changes', async () => {
    // Noon is already past 08:30, so the first firing falls on the 7th.
    const { clock, scheduler, task, firedAt } = setUp(local(2026, 3, 6, 12));
    scheduler.scheduleCron(task({ type: 'daily', time: '08:30' }));
    // 8 March 2026: clocks go forward at 02:00; 1 November: back at 02:00.
    await clock.advance(local(2026, 3, 10, 12) - clock.now());
    // Local times stay put while the real gap changes: from the 7th to the 8th only 23 hours pass,
    // 13:30 UTC to 12:30 UTC.
    expect(firedAt()).toEqual(['2026-03-07 08:30', '2026-03-08 08:30', '2026-03-09 08:30', '2026-03-10 08:30']);
    const nov = setUp(local(2026, 10, 31, 9));
    nov.scheduler.scheduleCron(nov.task({ type: 'daily', time: '08:30' }));
    await nov.clock.advance(local(2026, 11, 3, 9) - nov.clock.now());
    expect(nov.firedAt()).toEqual(['2026-11-01 08:30', '2026-11-02 08:30', '2026-11-03 08:30']);
  });

  it('at a time the spring change skips, fires that day at the same moment an hour on', async () => {
    const { clock, scheduler, task, firedAt } = setUp(local(2026, 3, 7, 12));
    scheduler.scheduleCron(task({ type: 'daily', time: '02:30' }));
    await clock.advance(local(2026, 3, 9, 12) - clock.now());
    // 02:30 does not exist on 8 March. Taken with the winter offset it is 07:30 UTC, which the
    // clocks then show as 03:30; the day after, the task is back at 02:30.
    expect(firedAt()).toEqual(['2026-03-08 03:30', '2026-03-09 02:30']);
  });

  it('after a sleep past its time fires once on waking, then at its time again', async () => {
    const { clock, scheduler, task, firedAt, logs } = setUp(local(2026, 5, 4, 22));
    scheduler.scheduleCron(task({ type: 'daily', time: '08:00' }));
    // Asleep from 23:00 for three nights, until 12:00 on the 7th.
    await clock.advance(HOUR);
    // 61 hours pass on the wall clock without the timers counting them, so the run due at 08:00 on
    // the 5th is still waiting at noon on the 7th.
    await clock.sleep(local(2026, 5, 7, 12) - clock.now());
    // The next check needs one more minute awake, hence 12:01. It finds the task overdue and fires
    // it once for all three mornings, because the following run is sought after the current time.
    await clock.advance(WALL_CLOCK_CHECK_MS);
    expect(firedAt()).toEqual(['2026-05-07 12:01']);
    expect(logs.some((l) => l.includes('从睡眠中唤醒'))).toBe(true);
    await clock.advance(local(2026, 5, 9, 12) - clock.now());
    expect(firedAt()).toEqual(['2026-05-07 12:01', '2026-05-08 08:00', '2026-05-09 08:00']);
    expect(new Date(scheduler.nextRun('t')!).getTime()).toBe(local(2026, 5, 10, 8));
  });

  it('follows the zone the machine moves to', async () => {
    const { clock, scheduler, task, firedAt } = setUp(local(2026, 6, 1, 12));
    scheduler.scheduleCron(task({ type: 'daily', time: '08:00' }));
    await clock.advance(local(2026, 6, 2, 9) - clock.now());
    expect(firedAt()).toEqual(['2026-06-02 08:00']);
    // In June this zone is 12 hours ahead of the first, so the run planned for 08:00 on 3 June
    // would come at 20:00 local time. The next check works it out again from the last run and
    // moves it to 08:00 there.
    process.env.TZ = 'Asia/Shanghai';
    try {
      await clock.advance(WALL_CLOCK_CHECK_MS);
      const next = scheduler.nextRun('t')!;
      expect(localText(next)).toMatch(/ 08:00$/);
      await clock.advance(next - clock.now() + 1000);
      expect(firedAt()).toHaveLength(2);
      expect(firedAt()[1]).toMatch(/ 08:00$/);
    } finally {
      // The variable belongs to the whole process, so it is put back even when an expectation
      // fails; later tests build their times in the first zone.
      process.env.TZ = ZONE;
    }
  });
});

describe('an interval task', () => {
  it('after a sleep of many periods runs once on waking, then keeps its period', async () => {
    const { clock, scheduler, task, firedAt } = setUp(local(2026, 5, 4, 10));
    scheduler.scheduleCron(task({ type: 'interval', minutes: 10 }));
    await clock.advance(30 * 60_000);
    expect(firedAt()).toHaveLength(3);
    await clock.sleep(5 * HOUR);
    await clock.advance(WALL_CLOCK_CHECK_MS);
    // The run due at 10:40 is found late by the first check after waking at 15:30. The missed
    // periods are not made up, and the next run comes ten minutes after this one, at 15:41.
    expect(firedAt().slice(3)).toEqual(['2026-05-04 15:31']);
    await clock.advance(20 * 60_000);
    expect(firedAt().slice(3)).toEqual(['2026-05-04 15:31', '2026-05-04 15:41', '2026-05-04 15:51']);
  });

  it('a once task whose instant passed during a sleep runs on waking, once', async () => {
    const { clock, scheduler, task, firedAt } = setUp(local(2026, 5, 4, 10));
    scheduler.scheduleCron(task({ type: 'once', at: new Date(local(2026, 5, 4, 11)).toISOString() }));
    await clock.sleep(2 * HOUR);
    // The check a minute after waking at 12:00 runs the task due at 11:00. The rest of the day
    // shows that nothing repeats, since a task without a repeat is disarmed after its first run.
    await clock.advance(DAY);
    expect(firedAt()).toEqual(['2026-05-04 12:01']);
  });
});
