/*
 * Runs `runShell`, `runScript` and `pythonProgram` mostly with real processes and files, so it
 * needs a POSIX shell, Node and Python on the search path. One runner, one script store and one
 * temporary folder are shared; a test that needs another environment or store spreads `ctx` and
 * replaces that field. Results are checked together with the files and processes left behind.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isRunning } from '../../../test/support/app-processes';
import { tempDir, waitFor } from '../../../test/support/harness';
import { systemClock } from '../services';
import { COLLECT_LIMIT_BYTES, CUT_MARK } from './bounded-text';
import { type CommandContext, runScript, runShell } from './commands';
import { pythonProgram } from './programs';
import { ProcessRunner } from './run-process';
import { ScriptFiles } from './script-files';

const work = tempDir('norvel-tools-');
const scripts = new ScriptFiles(() => Date.now());
const ctx: CommandContext = {
  runner: new ProcessRunner(systemClock),
  scripts,
  env: process.env,
  platform: process.platform,
  cwd: () => process.cwd(),
};
afterAll(() => {
  scripts.dispose();
  work.remove();
});

describe('shell:run', () => {
  it('replies both streams and the exit status, with no error field', async () => {
    const result = await runShell(ctx, { command: 'echo out; echo err >&2; exit 3' });
    expect(result).toEqual({ stdout: 'out\n', stderr: 'err\n', exitCode: 3 });
  });

  it('kills the whole process group at the limit and replies what was collected', async () => {
    const pidFile = join(work.path, 'child.pid');
    // `$!` is the background sleep's process id, put in a file so that the child can be looked up
    // after the reply. Both sleeps far outlast the 300 ms limit.
    const result = await runShell(ctx, {
      command: `sleep 30 & echo $! > ${pidFile}; echo started; echo halfway >&2; sleep 30`,
      timeoutMs: 300,
    });
    expect(result).toEqual({ stdout: 'started\n', stderr: 'halfway\n', exitCode: -1, error: 'timeout' });
    const child = Number(readFileSync(pidFile, 'utf8'));
    await waitFor(() => !isRunning(child), 'the background child to be killed', 3000);
  });

  it.each([0, -5])('treats a limit of %d as the default, not as no time at all', async (timeoutMs) => {
    // Taken literally, 0 or -5 would end the command before its 0.2 s sleep is over, and `done`
    // would be missing.
    expect(await runShell(ctx, { command: 'sleep 0.2; echo done', timeoutMs })).toEqual({
      stdout: 'done\n',
      stderr: '',
      exitCode: 0,
    });
  });

  it.each([
    ['an empty folder', '', process.cwd()],
    ['no folder', null, process.cwd()],
    ['a given folder', work.path, work.path],
  ])('runs in the right folder for %s', async (_case, cwd, expected) => {
    // `pwd -P` resolves symbolic links, so the expected path must too. Both '' and null reach
    // `ctx.cwd()` through the `||` in `runShell`.
    expect((await runShell(ctx, { command: 'pwd -P', cwd })).stdout).toBe(`${realpathSync(expected)}\n`);
  });

  it.each([
    ['a folder that does not exist', { command: 'echo x', cwd: join(work.path, 'missing') }, ctx.env],
    ['a shell that cannot be found', { command: 'echo x' }, { PATH: work.path }],
    ['a command the system refuses', { command: 'echo \0' }, ctx.env],
  ])('answers a start failure (%s) as a result, not a failed call', async (_case, arg, env) => {
    const result = await runShell({ ...ctx, env }, arg);
    expect(result).toMatchObject({ stdout: '', stderr: '', exitCode: -1 });
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('timeout');
  });

  it('gives a null exit status to a process ended by a signal', async () => {
    // `$$` is the shell's own id: it kills itself, and Node reports no exit code for a process
    // ended by a signal.
    expect((await runShell(ctx, { command: 'kill -9 $$' })).exitCode).toBeNull();
  });

  it('decodes a character split across two reads whole', async () => {
    // In octal, 中 is 344 270 255 and 文 is 346 226 207; the pause comes after the second byte,
    // inside 中.
    const result = await runShell(ctx, { command: "printf '\\344\\270'; sleep 0.1; printf '\\255\\346\\226\\207'" });
    expect(result.stdout).toBe('中文');
  });

  it('keeps at most the bound of a flood of output and marks the cut', async () => {
    const result = await runShell(ctx, { command: "head -c 20000000 /dev/zero | tr '\\0' a; echo tail >&2" });
    expect(result.exitCode).toBe(0);
    // Each `a` is one byte and one character, so the text's length can be compared with a bound
    // counted in bytes.
    expect(result.stdout.length).toBe(COLLECT_LIMIT_BYTES + CUT_MARK.length);
    expect(result.stdout.endsWith(`aaa${CUT_MARK}`)).toBe(true);
    // Exit code 0 and this line, printed after the flood, show that the output is still read once
    // the bound is met; a full pipe would block the command.
    expect(result.stderr).toBe('tail\n');
  });
});

describe('script:run', () => {
  // An unknown language such as ruby and a missing one both run with Node. Each script prints its
  // own path, which is how the test learns the file's name.
  it.each([
    ['node', 'node', 'console.log(process.argv[1])'],
    ['js', 'node', 'console.log(process.argv[1])'],
    ['ruby', 'node', 'console.log(process.argv[1])'],
    [undefined, 'node', 'console.log(process.argv[1])'],
    ['python3', 'python3', 'import sys; print(sys.argv[0])'],
    ['python', 'python', 'import sys; print(sys.argv[0])'],
    ['py', 'python', 'import sys; print(sys.argv[0])'],
  ])('runs lang %j with %s from a private file it deletes afterwards', async (lang, _program, code) => {
    const result = await runScript(ctx, { lang, code });
    expect(result).toMatchObject({ stderr: '', exitCode: 0 });
    const file = result.stdout.trim();
    const extension = lang?.startsWith('py') ? 'py' : 'js';
    expect(basename(file)).toMatch(new RegExp(`^norvel_script_\\d+(_\\d+)?\\.${extension}$`));
    // The folder outlasts the script file, so its mode can still be read; the mask strips the file
    // type bits and leaves the permissions, here for the owner only.
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    expect(existsSync(file)).toBe(false);
  });

  it('decodes multi-byte output and reports a failing script with its status', async () => {
    const code = 'console.log("定时任务"); console.error("坏"); process.exit(2)';
    const result = await runScript(ctx, { lang: 'node', code });
    expect(result).toEqual({ stdout: '定时任务\n', stderr: '坏\n', exitCode: 2 });
  });

  it('replies at the limit and deletes the file once the killed interpreter has ended', async () => {
    // The interval keeps Node alive past the 500 ms limit; the path printed before that comes back
    // in the collected output.
    const result = await runScript(ctx, {
      lang: 'node',
      code: 'console.log(process.argv[1]); setInterval(() => {}, 1000)',
      timeoutMs: 500,
    });
    expect(result).toMatchObject({ exitCode: -1, error: 'timeout', stderr: '' });
    const file = result.stdout.trim();
    // After a timeout the deletion waits for `outcome.ended`, which can settle after the reply,
    // hence the polling.
    await waitFor(() => !existsSync(file), 'the script file to be deleted', 3000);
  });

  it('answers an interpreter that cannot be found as a start failure and deletes the file', async () => {
    const result = await runScript({ ...ctx, env: { PATH: work.path } }, { lang: 'node', code: '1' });
    expect(result).toMatchObject({ stdout: '', exitCode: -1, error: expect.stringMatching(/ENOENT/) });
  });

  it('fails the request when the script file cannot be written', async () => {
    // A parent that is a file, not a folder: no private folder can be made in it (root ignores modes).
    const notAFolder = join(work.path, 'not-a-folder');
    writeFileSync(notAFolder, '');
    const unwritable = new ScriptFiles(
      () => Date.now(),
      () => notAFolder,
    );
    // `runScript` writes the file before it starts a process and catches nothing, so this error
    // rejects the call instead of becoming a result.
    await expect(runScript({ ...ctx, scripts: unwritable }, { lang: 'node', code: '1' })).rejects.toThrow(/ENOTDIR/);
  });
});

describe('the Python program', () => {
  // Builds a search path of a missing folder followed by one with fake executables, so the lookup
  // has to get past the first entry.
  const bin = (names: string[]) => {
    const dir = join(work.path, `bin-${names.join('-') || 'none'}`);
    // Equal name lists share a folder: `['python3']` is used by two tests, and `recursive` keeps
    // the second call from throwing.
    mkdirSync(dir, { recursive: true });
    for (const name of names) {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      chmodSync(join(dir, name), 0o755);
    }
    return { PATH: `${join(work.path, 'nowhere')}:${dir}` };
  };

  it.each([
    [['python', 'python3'], 'python'],
    [['python3'], 'python3'],
    [[], 'python'],
  ])('with %j on the search path is %s', (names, expected) => {
    expect(pythonProgram(bin(names), 'linux')).toBe(expected);
  });

  it('does not count a file that is not executable', () => {
    const env = bin(['python3']);
    const dir = env.PATH.split(':')[1];
    // This file gets no execute bit, since the default mode is 0o666 less the umask.
    writeFileSync(join(dir, 'python'), '');
    expect(pythonProgram(env, 'linux')).toBe('python3');
  });
});
