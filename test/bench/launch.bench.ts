// Launch → first window interactive, and the memory of one idle window.
import { spawnApp, tempDir } from '../support/harness';
import { median, type Row } from './bench';
import { treePssMb } from './memory';

/**
 * The first row's name spells out this count, so change both together.
 */
const RUNS = 5;

export async function benchLaunch(): Promise<Row[]> {
  const times: number[] = [];
  // Stays 0 off Linux, and the memory row is then left out.
  let pss = 0;
  for (let i = 0; i < RUNS; i++) {
    const data = tempDir();
    // Taken after the directory is made but before the spawn, so process start-up counts.
    const started = performance.now();
    const app = spawnApp({ userDataDir: data.path });
    try {
      await app.waitForLine(/first window interactive/, 20_000);
      times.push(performance.now() - started);
      // Only the last run is sampled, once its time is recorded, so the wait lengthens no measured
      // launch.
      if (i === RUNS - 1 && process.platform === 'linux') {
        await new Promise((r) => setTimeout(r, 2000));
        pss = treePssMb(app.child.pid!);
      }
    } finally {
      // Also runs when the wait fails; the app stops before its data directory goes.
      await app.stop();
      data.remove();
    }
  }
  const rows: Row[] = [
    { name: 'launch → first window interactive (median of 5)', value: median(times), unit: 'ms', target: '≤ 1000' },
  ];
  if (pss)
    rows.push({
      name: 'memory, one window 2 s after launch (PSS: app process, its browser and their processes)',
      value: pss,
      unit: 'MB',
      target: '≤ 300',
    });
  return rows;
}
