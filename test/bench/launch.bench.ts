// Launch → first window interactive, and the memory of one idle window.
import { readdirSync, readFileSync } from 'node:fs';
import { spawnApp, tempDir } from '../support/harness';
import { median, type Row } from './bench';

const RUNS = 5;

/** Proportional set size of a process and all its descendants, in MB (Linux). */
export function treePssMb(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended while we looked
    }
  }
  let kb = 0;
  const stack = [root];
  while (stack.length) {
    const pid = stack.pop()!;
    stack.push(...(children.get(pid) ?? []));
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone, or not ours to read
    }
  }
  return kb / 1024;
}

export async function benchLaunch(): Promise<Row[]> {
  const times: number[] = [];
  let pss = 0;
  for (let i = 0; i < RUNS; i++) {
    const data = tempDir();
    const started = performance.now();
    const app = spawnApp({ userDataDir: data.path });
    try {
      await app.waitForLine(/first window interactive/, 20_000);
      times.push(performance.now() - started);
      if (i === RUNS - 1 && process.platform === 'linux') {
        await new Promise((r) => setTimeout(r, 2000));
        pss = treePssMb(app.child.pid!);
      }
    } finally {
      await app.stop();
      data.remove();
    }
  }
  const rows: Row[] = [
    { name: 'launch → first window interactive (median of 5)', value: median(times), unit: 'ms', target: '≤ 1000' },
  ];
  if (pss) rows.push({ name: 'memory, one window (PSS of all processes)', value: pss, unit: 'MB', target: '≤ 300' });
  return rows;
}
