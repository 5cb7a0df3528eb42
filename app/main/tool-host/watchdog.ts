// A watchdog per started process group: a tiny Node process that holds the
// read end of a pipe from the application. When the application ends in any
// way (kill -9 included), the system closes the pipe, and the watchdog kills
// the whole group at once. It leaves by itself once the group is gone.
// POSIX only: on Windows the tool processes are ended by the application's
// own exit (taskkill) and not guarded further.

import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';

/** How often the watchdog looks whether its group still has a member, to leave when it has none. */
export const WATCHDOG_POLL_MS = 1000;

// Plain JavaScript run with `node -e`: the group id is its one argument.
const SOURCE = `
const group = Number(process.argv[1]);
const kill = () => { try { process.kill(-group, 'SIGKILL'); } catch {} process.exit(0); };
process.stdin.on('end', kill);
process.stdin.on('error', kill);
process.stdin.resume();
setInterval(() => {
  try { process.kill(-group, 0); } catch (err) { if (err.code === 'ESRCH') process.exit(0); }
}, ${WATCHDOG_POLL_MS});
`;

export type WatchdogSpawn = (program: string, args: string[], options: SpawnOptions) => ChildProcess;

/**
 * Starts the watchdog of process group `group`. The application keeps the
 * pipe's write end open for its whole life, never writes to it and does not
 * wait for the watchdog. A watchdog that cannot start leaves the group
 * unguarded; the process itself runs all the same.
 */
export function guardGroup(group: number, spawnFn: WatchdogSpawn = spawn): void {
  let dog: ChildProcess;
  try {
    dog = spawnFn(process.execPath, ['-e', SOURCE, String(group)], {
      // Its own group, so that a signal to the application's group (Ctrl+C in a terminal) leaves it to act.
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
      // Nothing of the application's environment (NODE_OPTIONS, loaders) is wanted in it.
      env: {},
      windowsHide: true,
    });
  } catch {
    return; // the process runs unguarded, as it would have without a watchdog
  }
  dog.on('error', () => {
    // A watchdog that failed to start: the group is unguarded, nothing else changes.
  });
  dog.stdin?.on('error', () => {
    // The watchdog left (its group ended): the pipe is closed on its side.
  });
  // Neither the watchdog nor its pipe keeps the application running.
  dog.unref();
  (dog.stdin as unknown as { unref?: () => void } | null)?.unref?.();
}
