// `shell:run` and `script:run`: one process each, its outcome as a process
// result. Only a script that cannot be written to its file fails the request.

import type { ProcessResult } from '../../common/records';
import { timeLimit } from './limits';
import { scriptInterpreter, shellInvocation } from './programs';
import type { ProcessRunner, RunOutcome } from './run-process';
import type { ScriptFiles } from './script-files';

export const SHELL_TIME_LIMIT_MS = 30_000;
export const SCRIPT_TIME_LIMIT_MS = 60_000;
export const SCRIPT_FILE_PREFIX = 'norvel_script_';

export interface CommandContext {
  runner: ProcessRunner;
  scripts: ScriptFiles;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The privileged process's own working folder. */
  cwd: () => string;
}

export function processResult(outcome: RunOutcome): ProcessResult {
  const { stdout, stderr } = outcome;
  switch (outcome.kind) {
    case 'exited':
      return { stdout, stderr, exitCode: outcome.exitCode };
    case 'timeout':
      return { stdout, stderr, exitCode: -1, error: 'timeout' };
    case 'failed':
      return { stdout, stderr, exitCode: -1, error: outcome.message };
  }
}

export async function runShell(
  ctx: CommandContext,
  arg: { command: string; cwd?: string | null; timeoutMs?: number | null },
): Promise<ProcessResult> {
  const outcome = await ctx.runner.run({
    ...shellInvocation(arg.command, ctx.platform),
    cwd: arg.cwd || ctx.cwd(),
    env: ctx.env,
    timeoutMs: timeLimit(arg.timeoutMs, SHELL_TIME_LIMIT_MS),
  });
  return processResult(outcome);
}

export async function runScript(
  ctx: CommandContext,
  arg: { lang?: string | null; code: string; timeoutMs?: number | null },
): Promise<ProcessResult> {
  const { program, extension } = scriptInterpreter(arg.lang, ctx.env, ctx.platform);
  const file = ctx.scripts.write(SCRIPT_FILE_PREFIX, extension, arg.code);
  const outcome = await ctx.runner.run({
    program,
    args: [file],
    cwd: ctx.cwd(),
    env: ctx.env,
    timeoutMs: timeLimit(arg.timeoutMs, SCRIPT_TIME_LIMIT_MS),
  });
  // After a timeout the killed interpreter may still hold the file for a moment.
  if (outcome.kind === 'timeout') void outcome.ended.then(() => ctx.scripts.remove(file));
  else ctx.scripts.remove(file);
  return processResult(outcome);
}
