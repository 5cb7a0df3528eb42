// One watchdog for the process groups the tools start: a tiny Node process
// that holds the read end of a pipe from the application and is told each new
// group's id on it, a line each. When the application ends in any way (kill -9
// included), the system closes the pipe, and the watchdog kills every group it
// was told of that still has a member. It starts before the first group and
// stays for the application's life, so a command costs one short write, not a
// second process (a spawn per command took a third of `shell:run`'s time).
// A command runs before the application can tell its group (between its start
// and the return of spawn), so each also carries a mark in its environment, and
// on Linux the watchdog also ends every process that carries it.
// POSIX only: on Windows the tool processes are ended by the application's
// own exit (taskkill) and not guarded further.

import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** How often the watchdog forgets the groups that have no member left. */
export const WATCHDOG_POLL_MS = 1000;

/** The variable that marks the processes of one application's tools: its value is that application's. */
export const GUARD_ENV = 'NORVEL_TOOL_GUARD';

// Plain JavaScript run with `node -e`, the mark as its argument.
const SOURCE = `
const fs = require('fs');
const mark = '${GUARD_ENV}=' + process.argv[1];
const groups = new Set();
let partial = '';
const kill = (id) => { try { process.kill(id, 'SIGKILL'); } catch {} };
/** Processes whose environment carries the mark, with their groups: those started but not yet told of. */
const marked = () => {
  let ids = [];
  try { ids = fs.readdirSync('/proc').filter((n) => /^\\d+$/.test(n)); } catch { return []; }
  const found = [];
  for (const id of ids) {
    try {
      if (!fs.readFileSync('/proc/' + id + '/environ', 'latin1').split('\\0').includes(mark)) continue;
      const stat = fs.readFileSync('/proc/' + id + '/stat', 'latin1');
      found.push([Number(id), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2])]);
    } catch {}
  }
  return found;
};
const killAll = () => {
  for (const group of groups) kill(-group);
  for (const [id, group] of marked()) { if (group > 1 && group !== process.pid) kill(-group); kill(id); }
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

  /** This application's mark (see GUARD_ENV). */
  private readonly mark = randomBytes(8).toString('hex');

  constructor(private readonly spawnFn: WatchdogSpawn = spawn) {}

  /** The environment of a process to guard: `env` with this application's mark. */
  marked(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    return { ...env, [GUARD_ENV]: this.mark };
  }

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
      dog = this.spawnFn(process.execPath, ['-e', SOURCE, this.mark], {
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

/** What guards the tools' processes: made ready before one starts, its mark in their environment, told of each group. */
export type GroupGuard = Pick<Watchdog, 'ready' | 'guard' | 'marked'>;

/** The application's one watchdog. */
export const sharedWatchdog: GroupGuard = new Watchdog();
