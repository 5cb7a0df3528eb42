// Arming the stored scheduled tasks at start: reading cron-tasks.json and
// arming a timer for each task, at several list sizes so that the growth shows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { scheduledTasks } from '../../app/main/scheduler/module';
import type { Shell } from '../../app/main/shell/types';
import { fakeServices } from '../support/fake-services';
import { tempDir } from '../support/harness';
import { median, type Row } from './bench';

/**
 * An odd count, so the median is one measured run.
 */
const RUNS = 7;
const SIZES = [100, 1000, 10_000];

function storedTasks(count: number, now: number): unknown[] {
  // Tasks take the three kinds in turn by index: task 61 (61 % 3 = 1) is daily at 13:01. One-time
  // tasks lie at least an hour past `now`, so they are still ahead when armed.
  const schedules = [
    (i: number) => ({ type: 'interval', minutes: 5 + (i % 60) }),
    (i: number) => ({ type: 'daily', time: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` }),
    (i: number) => ({ type: 'once', at: new Date(now + 3_600_000 + i * 1000).toISOString() }),
  ];
  // The ids count up to `now - 1`, so they are distinct within a list.
  return Array.from({ length: count }, (_, i) => ({
    id: `cron_${now - count + i}`,
    description: `task ${i}`,
    schedule: schedules[i % schedules.length](i),
    action: { type: 'notify', message: `${i}` },
    enabled: true,
    createdAt: new Date(now - 1000).toISOString(),
  }));
}

export async function benchCronArming(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const size of SIZES) {
    const data = tempDir('norvel-bench-cron-');
    try {
      writeFileSync(join(data.path, 'cron-tasks.json'), JSON.stringify(storedTasks(size, Date.now())));
      const times: number[] = [];
      // Runs RUNS + 1 passes, since pass 0 is discarded.
      for (let i = 0; i <= RUNS; i++) {
        const services = { ...fakeServices(data.path), shell: { windows: () => [] } as unknown as Shell };
        const module = scheduledTasks(services);
        // The clock covers only the synchronous call of `afterStart`; building the module and
        // closing it stay outside.
        const started = performance.now();
        module.afterStart!();
        const ms = performance.now() - started;
        await module.close?.();
        // Keeps a start that skipped tasks from passing as a fast one: 100 tasks must leave at
        // least 200 log lines. A throw here ends the whole bench, though the directory is still
        // removed.
        if (services.logs.length < 2 * size)
          throw new Error(`only ${services.logs.length} log lines for ${size} tasks`);
        if (i > 0) times.push(ms); // the first run warms the JIT
      }
      rows.push({
        name: `arm ${size} stored tasks at start (median of ${RUNS}, log kept in memory)`,
        value: median(times),
        unit: 'ms',
        target: size === 1000 ? '≤ 50' : '',
      });
    } finally {
      data.remove();
    }
  }
  return rows;
}
