import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, waitFor } from '../../../test/support/harness';
import { processRuns } from '../shell/process-runs';

const work = tempDir('norvel-watchdog-');
afterAll(() => work.remove());
const here = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));

describe.runIf(process.platform !== 'win32')('the watchdog', () => {
  it('guards a command from its start: an app killed while the watchdog is still being made leaves nothing', async () => {
    const pidFile = join(work.path, 'pid');
    // An application whose watchdog takes half a second to be made, as on a busy machine, and that is
    // killed as soon as its command runs.
    const app = spawn(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { spawn } from 'node:child_process';
      import { ProcessRunner } from ${here('./run-process.ts')};
      import { Watchdog } from ${here('./watchdog.ts')};
      const slow = (program, args, options) => {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
        return spawn(program, args, options);
      };
      const runner = new ProcessRunner({ setTimeout, clearTimeout }, spawn, process.platform, new Watchdog(slow));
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
    const command = await waitFor(
      () => (existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) || undefined : undefined),
      'the command to run',
    );
    app.kill('SIGKILL');
    try {
      await waitFor(() => !processRuns(command), 'the command to end', 4000);
    } finally {
      if (processRuns(command)) process.kill(command, 'SIGKILL');
    }
    expect(said).toBe('');
  });
});
