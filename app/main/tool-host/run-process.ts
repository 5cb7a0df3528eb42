// Running one program with a time limit and collecting both output streams.
// The first of three events decides the outcome: the process ends, the time
// limit strikes, or it cannot be started.

import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import type { Clock } from '../services';
import { BoundedText } from './bounded-text';
import type { Invocation } from './programs';
import { type GroupGuard, sharedWatchdog } from './watchdog';

export interface RunRequest extends Invocation {
  cwd: string;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

interface Collected {
  stdout: string;
  stderr: string;
}

export type RunOutcome =
  /** `exitCode` is null when a signal from outside ended the process. */
  | ({ kind: 'exited'; exitCode: number | null } & Collected)
  /** What was collected when the limit struck; `ended` resolves once the killed processes are gone. */
  | ({ kind: 'timeout'; ended: Promise<void> } & Collected)
  | ({ kind: 'failed'; message: string } & Collected);

export type SpawnFn = (program: string, args: string[], options: SpawnOptions) => ChildProcess;

/**
 * Kills everything the started process started too. On POSIX the process leads
 * a process group of its own, and the whole group is killed: killing only the
 * shell would leave a pipeline or a background child running for ever.
 */
function killGroup(child: ChildProcess, platform: NodeJS.Platform): void {
  if (child.pid === undefined) return;
  try {
    if (platform === 'win32') {
      const args = ['/pid', String(child.pid), '/T', '/F'];
      const taskkill = spawn('taskkill', args, { windowsHide: true, stdio: 'ignore' });
      taskkill.on('error', () => {
        // taskkill missing: nothing more can be done, as with any failure to kill
      });
    } else {
      process.kill(-child.pid, 'SIGKILL');
    }
  } catch {
    // The group is already gone; a failure to kill changes nothing in the reply.
  }
}

export class ProcessRunner {
  private readonly live = new Set<ChildProcess>();

  constructor(
    private readonly timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly spawnFn: SpawnFn = spawn,
    private readonly platform: NodeJS.Platform = process.platform,
    /** Starts the watchdog that ends a group when the application ends; none in tests that count spawns. */
    private readonly guard: GroupGuard | null = sharedWatchdog,
  ) {}

  run(req: RunRequest): Promise<RunOutcome> {
    const stdout = new BoundedText();
    const stderr = new BoundedText();
    const collected = (ended: boolean): Collected => ({ stdout: stdout.text(ended), stderr: stderr.text(ended) });

    return new Promise((resolve) => {
      let decided = false;
      let timer: unknown;
      let markEnded!: () => void;
      const ended = new Promise<void>((r) => (markEnded = r));
      const decide = (outcome: RunOutcome) => {
        if (decided) return;
        decided = true;
        this.timers.clearTimeout(timer);
        resolve(outcome);
      };

      if (this.platform !== 'win32') this.guard?.ready();
      let child: ChildProcess;
      try {
        child = this.spawnFn(req.program, req.args, {
          cwd: req.cwd,
          env: this.guard && this.platform !== 'win32' ? this.guard.marked(req.env) : req.env,
          windowsHide: true,
          // A group of its own, so a timeout can end all of it (see killGroup).
          detached: this.platform !== 'win32',
          // Nothing is typed into these processes; a program reading its input sees the end at once instead of hanging.
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      } catch (err) {
        // Arguments the system refuses (a NUL character in the command) fail before anything starts.
        markEnded();
        decide({ kind: 'failed', message: (err as Error).message, ...collected(true) });
        return;
      }
      this.live.add(child);
      // The group outlives nothing: the watchdog ends it even when the application is killed outright.
      if (child.pid !== undefined && this.platform !== 'win32') this.guard?.guard(child.pid);
      child.stdout?.on('data', (chunk: Buffer) => stdout.add(chunk));
      child.stderr?.on('data', (chunk: Buffer) => stderr.add(chunk));
      child.on('error', (err) => {
        // Also raised when a kill fails; only a start failure can still decide.
        if (child.pid === undefined) {
          this.live.delete(child);
          markEnded();
        }
        decide({ kind: 'failed', message: err.message, ...collected(true) });
      });
      child.on('close', (code, signal) => {
        this.live.delete(child);
        markEnded();
        decide({ kind: 'exited', exitCode: signal !== null ? null : code, ...collected(true) });
      });
      timer = this.timers.setTimeout(() => {
        if (decided) return;
        killGroup(child, this.platform);
        decide({ kind: 'timeout', ended, ...collected(false) });
      }, req.timeoutMs);
    });
  }

  /** Ends every process still running (the application is quitting). */
  killAll(): void {
    for (const child of this.live) killGroup(child, this.platform);
  }
}
