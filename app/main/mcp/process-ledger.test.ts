/*
 * Runs the ledger against real processes: one instance records a spawned server in a temporary
 * folder, and a second instance over the same folder plays the next start and sweeps. The two
 * share only the JSON file, which the test also edits to plant a stale entry.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isRunning } from '../../../test/support/app-processes';
import { tempDir, waitFor } from '../../../test/support/harness';
import { LEDGER_FILE, ProcessLedger } from './process-ledger';

describe.runIf(process.platform === 'linux')('the process ledger', () => {
  it('ends at the next start what a killed run left running, and nothing else', async () => {
    const dir = tempDir('norvel-ledger-');
    // A server left by a run that was killed, with a child of its own; and a process the ledger never knew.
    const left = spawn(
      process.execPath,
      [
        '-e',
        "require('child_process').spawn(process.execPath, ['-e', 'setInterval(()=>{},1e3)'], {stdio:'ignore'}); setInterval(()=>{},1e3)",
      ],
      { stdio: 'ignore' },
    );
    const stranger = spawn(process.execPath, ['-e', 'setInterval(()=>{},1e3)'], { stdio: 'ignore' });
    try {
      const earlier = new ProcessLedger(dir.path, () => undefined);
      earlier.add(left.pid!, 'fs');
      // add() records only the parent, and sweep() finds the child by walking /proc, so sweeping
      // before the child exists would count 1.
      await waitFor(() => earlier.descendants(left.pid!).length === 1, 'the server started its child');
      const [child] = earlier.descendants(left.pid!);
      // An entry whose id is now another process's (a different start time) is left alone.
      const file = `${dir.path}/${LEDGER_FILE}`;
      const entries = JSON.parse(readFileSync(file, 'utf8'));
      // This start time differs from the one /proc reports for the stranger, so its entry ends
      // nothing.
      entries.push({ pid: stranger.pid, started: '1', server: 'old' });
      writeFileSync(file, JSON.stringify(entries));

      const logs: string[] = [];
      // Two is the server plus its child; the planted entry adds 0.
      expect(new ProcessLedger(dir.path, (l) => logs.push(l)).sweep()).toBe(2);
      await waitFor(() => !isRunning(left.pid!) && !isRunning(child!), 'the left server and its child ended');
      expect(isRunning(stranger.pid!)).toBe(true);
      // The sweeping ledger has added no process itself, so its final write empties the file,
      // skipped entry included.
      expect(readFileSync(file, 'utf8')).toBe('[]');
      expect(logs.join('\n')).toContain(`ended server process ${left.pid} (fs)`);
    } finally {
      left.kill('SIGKILL');
      stranger.kill('SIGKILL');
      dir.remove();
    }
  });
});
