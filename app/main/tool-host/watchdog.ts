// One watchdog for the process groups the tools start: a tiny Node process
// that holds the read end of a pipe from the application and is told each new
// group's id on it, a line each. When the application ends in any way (kill -9
// included), the system closes the pipe, and the watchdog kills every group it
// was told of that still has a member. It starts before the first group and
// stays for the application's life, so a command costs one short write, not a
// second process (a spawn per command took a third of `shell:run`'s time).
// POSIX only: on Windows the tool processes are ended by the application's
// own exit (taskkill) and not guarded further.

import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';

/** How often the watchdog forgets the groups that have no member left. */
export const WATCHDOG_POLL_MS = 1000;

// Plain JavaScript run with `node -e`.
const SOURCE = `
const groups = new Set();
let partial = '';
const killAll = () => {
  for (const group of groups) { try { process.kill(-group, 'SIGKILL'); } catch {} }
  process.exit(0);
};
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  const lines = (partial + chunk).split('\\n');
  partial = lines.pop();
  for (const line of lines) { const group = Number(line); if (Number.isInteger(group) && group > 1) groups.add(group); }
});
process.stdin.on('end', killAll);
process.stdin.on('error', killAll);
setInterval(() => {
  for (const group of groups) {
    try { process.kill(-group, 0); } catch (err) { if (err.code === 'ESRCH') groups.delete(group); }
  }
}, ${WATCHDOG_POLL_MS});
`;

export type WatchdogSpawn = (program: string, args: string[], options: SpawnOptions) => ChildProcess;

export class Watchdog {
  private dog: ChildProcess | null = null;

  constructor(private readonly spawnFn: WatchdogSpawn = spawn) {}

  /**
   * Starts the watchdog when none runs; called before a process it is to guard is started. Made after that
   * process, it would leave a gap as long as making a Node process (a second or more on a busy machine) in
   * which an application killed outright leaves the process running unguarded.
   */
  ready(): void {
    if (!this.dog) this.start();
  }

  /**
   * Puts process group `group` under the watchdog, starting it first when none runs. A watchdog that cannot
   * start leaves the group unguarded; the process itself runs all the same.
   */
  guard(group: number): void {
    const dog = this.dog ?? this.start();
    if (!dog?.stdin || dog.stdin.destroyed) return;
    dog.stdin.write(`${group}\n`);
  }

  private start(): ChildProcess | null {
    let dog: ChildProcess;
    try {
      dog = this.spawnFn(process.execPath, ['-e', SOURCE], {
        // Its own group, so that a signal to the application's group (Ctrl+C in a terminal) leaves it to act.
        detached: true,
        stdio: ['pipe', 'ignore', 'ignore'],
        // Nothing of the application's environment (NODE_OPTIONS, loaders) is wanted in it.
        env: {},
        windowsHide: true,
      });
    } catch {
      return null; // the groups run unguarded, as they would have without a watchdog
    }
    this.dog = dog;
    const gone = () => {
      // One that failed to start or was killed: the next group starts another.
      if (this.dog === dog) this.dog = null;
    };
    dog.on('error', gone);
    dog.on('exit', gone);
    dog.stdin?.on('error', gone);
    // Neither the watchdog nor its pipe keeps the application running.
    dog.unref();
    (dog.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    return dog;
  }
}

/** What guards the process groups of the tools: made ready before a group starts, told of it once started. */
export type GroupGuard = Pick<Watchdog, 'ready' | 'guard'>;

/** The application's one watchdog. */
export const sharedWatchdog: GroupGuard = new Watchdog();
