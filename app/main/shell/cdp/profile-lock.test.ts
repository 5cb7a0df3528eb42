/*
 * Exercises the wait for a browser profile against real processes and real lock links in temporary
 * folders. A spawned child plays the browser holding the profile, and a link naming this host and
 * the child's pid makes the wait find it. The outcomes free, released and held are each provoked,
 * the last with a shortened limit. A Linux-only part checks the process test underneath, which the
 * wait polls.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync, symlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { expectNothingWithin, tempDir, waitFor } from '../../../../test/support/harness';
import { processRuns } from '../process-runs';
import { PROFILE_LOCK, waitForProfile } from './profile-lock';

const started: ChildProcess[] = [];
afterEach(() => {
  // Emptying the list as it is read keeps a later test's clean-up from signalling these children
  // again.
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

/** A process that runs until killed, and its pid once it runs. */
async function running(script = 'setInterval(() => {}, 1000); process.stdout.write("up")') {
  const child = spawn(process.execPath, ['-e', script]);
  started.push(child);
  await new Promise((resolve) => child.stdout.once('data', resolve));
  return child;
}

function profileLockedBy(target: string) {
  const dir = tempDir('norvel-profile-');
  // The link dangles on purpose: its target is text such as "box-4242", read back without being
  // followed.
  symlinkSync(target, join(dir.path, PROFILE_LOCK));
  return dir;
}

describe('waiting for the profile', () => {
  it('waits for the running browser that holds it to end, and says so', async () => {
    const holder = await running();
    const dir = profileLockedBy(`${hostname()}-${holder.pid}`);
    const lines: string[] = [];
    let settled = false;
    const waited = waitForProfile(dir.path, (l) => lines.push(l)).finally(() => (settled = true));
    // The line is logged only after the holder's pid was read from the link; removing the link
    // sooner could yield "free".
    await waitFor(() => lines.length > 0, 'the line saying it waits');
    // A browser going down removes its link before it has ended: the wait goes on until it has.
    rmSync(join(dir.path, PROFILE_LOCK));
    // At one poll every 25 ms, 200 ms covers about eight checks.
    await expectNothingWithin(200, () => settled, 'the wait ending while the browser still runs');
    holder.kill('SIGKILL');
    expect(await waited).toBe('released');
    expect(lines).toEqual([
      `[NORVEL] waiting for the browser of an earlier run (process ${holder.pid}) to let go of the profile`,
    ]);
    dir.remove();
  });

  // Linux process ids stay below 4194304, so 999999999 cannot be running there.
  it.each([
    ['no lock', null],
    ['a lock of a process that ended', `${hostname()}-999999999`],
    ['a lock of another host', 'elsewhere.example-1'],
    ['a lock that names no process', `${hostname()}-x`],
  ])('goes on at once over %s', async (_, target) => {
    const dir = target ? profileLockedBy(target) : tempDir('norvel-profile-');
    expect(await waitForProfile(dir.path, () => undefined)).toBe('free');
    dir.remove();
  });

  it('gives up after its limit on a browser that stays', async () => {
    const holder = await running();
    const dir = profileLockedBy(`${hostname()}-${holder.pid}`);
    expect(await waitForProfile(dir.path, () => undefined, 200)).toBe('held');
    dir.remove();
  });
});

describe.runIf(process.platform === 'linux')('a process that still runs', () => {
  it('is not a zombie: one that ended, unreaped, has ended', async () => {
    // The shell becomes a sleep that never reaps the child it started first.
    const parent = spawn('sh', ['-c', 'sleep 0.05 & echo $!; exec sleep 30']);
    started.push(parent);
    // `$!` is the background sleep's pid; Number ignores the newline echo adds.
    const child = Number(await new Promise<string>((resolve) => parent.stdout.once('data', (d) => resolve(String(d)))));
    expect(processRuns(parent.pid!)).toBe(true);
    await waitFor(() => !processRuns(child), 'the child to end');
    expect(() => process.kill(child, 0)).not.toThrow(); // its entry is still there
  });
});
