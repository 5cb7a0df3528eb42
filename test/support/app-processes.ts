// The processes of a running Norvel child: its browser, found by the profile
// folder on its command line (Linux), so a test can kill exactly that one.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { processRuns } from '../../app/main/shell/process-runs';

/** Pids whose command line names `needle` (e.g. the profile folder of one test's browser). */
export function pidsWithArgument(needle: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(join('/proc', entry, 'cmdline'), 'utf8').split('\0');
      if (args.some((a) => a.includes(needle))) found.push(Number(entry));
    } catch {
      // ended while we looked
    }
  }
  return found;
}

/** The parent of a process (Linux); throws when it is gone. */
export function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The browser's main process: the one named by profile folder whose parent is not itself a browser of it. */
export function browserPid(userDataDir: string): number | undefined {
  const pids = pidsWithArgument(`--user-data-dir=${join(userDataDir, 'browser-profile')}`);
  return pids.find((pid) => {
    try {
      return !pids.includes(parentOf(pid));
    } catch {
      return false;
    }
  });
}

/** Whether process `pid` still runs; a zombie, ended but not yet reaped, does not. */
export const isRunning = (pid: number): boolean => processRuns(pid);
