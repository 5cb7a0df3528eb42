// Whether a process still runs. A zombie has ended: only its entry is left
// until its parent reaps it, and an orphan's (the child of a killed process)
// waits for the system's first process, which may take seconds.

import { readFileSync } from 'node:fs';

export function processRuns(pid: number, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'linux') {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      return false; // no such process
    }
    // The name in parentheses may hold spaces and parentheses: the state follows the last ")".
    const state = stat.charAt(stat.lastIndexOf(')') + 2);
    return state !== 'Z' && state !== 'X';
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
