/*
 * Starts a separate Node application that runs a long command under a watchdog, kills that
 * application outright and waits for the command to end as well. Half a second of blocking is put
 * either before the watchdog's spawn or after the command's, which widens the two moments at which
 * a kill could leave the command behind.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, waitFor } from '../../../test/support/harness';
import { processRuns } from '../shell/process-runs';

const work = tempDir('norvel-watchdog-');
afterAll(() => work.remove());
/**
 * Gives a quoted string literal, ready to be pasted into the source text of the child application.
 */
const here = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));

/**
 * Starts an application that runs one command (which writes its pid to a file, then sleeps) under a
 * watchdog, with the watchdog's or the command's own start made as slow as on a busy machine, and kills
 * the application as soon as the command runs; resolves once the command has ended.
 */
async function killedWhileStarting(slow: 'watchdog' | 'command', name: string): Promise<void> {
  // The shell writes its own pid here and then turns into `sleep` through `exec`, so the number
  // stays that of the running command.
  const pidFile = join(work.path, name);
  const app = spawn(process.execPath, [
    '--import',
    'tsx',
    '--input-type=module',
    '-e',
    `import { spawn } from 'node:child_process';
    import { ProcessRunner } from ${here('./run-process.ts')};
    import { Watchdog } from ${here('./watchdog.ts')};
    const halfASecond = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    const slowly = (program, args, options) => (halfASecond(), spawn(program, args, options));
    const returnsLate = (program, args, options) => {
      const child = spawn(program, args, options);
      halfASecond();
      return child;
    };
    const dog = new Watchdog(${slow === 'watchdog' ? 'slowly' : 'spawn'});
    const runner = new ProcessRunner({ setTimeout, clearTimeout }, ${slow === 'command' ? 'returnsLate' : 'spawn'}, process.platform, dog);
    void runner.run({
      program: 'sh',
      args: ['-c', 'echo $$ > ${pidFile}; exec sleep 60'],
      cwd: ${JSON.stringify(work.path)},
      env: process.env,
      timeoutMs: 120000,
    });`,
  ]);
  let said = '';
  app.stderr.on('data', (chunk) => (said += chunk));
  // The redirection creates the file before `echo` fills it; an empty read gives 0, which becomes
  // undefined and keeps the wait going.
  const command = await waitFor(
    () => (existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) || undefined : undefined),
    'the command to run',
  );
  // SIGKILL lets no exit handler run, so the application cannot end the command itself.
  app.kill('SIGKILL');
  try {
    // Far below the 60 seconds of the sleep, so the command ending by itself cannot pass for a
    // kill.
    await waitFor(() => !processRuns(command), 'the command to end', 4000);
  } finally {
    // Keeps a failed run from leaving the sleep behind.
    if (processRuns(command)) process.kill(command, 'SIGKILL');
  }
  expect(said).toBe('');
}

describe.runIf(process.platform !== 'win32')('the watchdog', () => {
  it('is made before the command: an app killed while the watchdog is still being made leaves nothing', () =>
    killedWhileStarting('watchdog', 'slow-watchdog'));

  // The mark is looked up under /proc, hence Linux only.
  it.runIf(process.platform === 'linux')(
    'ends a command the app was killed too soon to tell it of, by the mark in its environment',
    () => killedWhileStarting('command', 'slow-command'),
  );
});
