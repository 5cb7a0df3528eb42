// What a fired task does: a shell command, a script or a notice, and the
// result that is broadcast. Processes start as the tool host starts them.

import type { CronActionResult } from '../../common/records';
import { firstChars } from '../../common/text';
import { isRecord } from '../../common/values';
import { cronInterpreter, shellInvocation } from '../tool-host/programs';
import type { ProcessRunner } from '../tool-host/run-process';
import type { ScriptFiles } from '../tool-host/script-files';

/**
 * One minute, applied to shell commands and scripts alike.
 */
export const ACTION_TIME_LIMIT_MS = 60_000;
export const CRON_FILE_PREFIX = 'norvel_cron_';
/** How much of a script's standard output a result carries. */
export const SCRIPT_OUTPUT_CHARS = 4000;

/**
 * `cwd` is a function, so the working directory is asked for at each run, while `env` and
 * `platform` are fixed values of the context.
 */
export interface ActionContext {
  runner: ProcessRunner;
  scripts: ScriptFiles;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  cwd: () => string;
}

/**
 * A missing or non-string field becomes empty text, so a malformed record does not throw here.
 */
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

async function runShellAction(ctx: ActionContext, command: string): Promise<CronActionResult> {
  const outcome = await ctx.runner.run({
    ...shellInvocation(command, ctx.platform),
    cwd: ctx.cwd(),
    env: ctx.env,
    timeoutMs: ACTION_TIME_LIMIT_MS,
  });
  // Only exit code 0 counts as ok: a command that exits with 2 gives `ok: false` but still carries
  // its output and code. A timeout keeps what was written until then and has no exit code; a
  // failed run has only a message.
  switch (outcome.kind) {
    case 'exited':
      return { ok: outcome.exitCode === 0, output: outcome.stdout, stderr: outcome.stderr, exitCode: outcome.exitCode };
    case 'timeout':
      return { ok: false, output: outcome.stdout, stderr: outcome.stderr, error: 'timeout' };
    case 'failed':
      return { ok: false, error: outcome.message };
  }
}

/** Throws when the script's file cannot be written: that firing then has no result. */
async function runScriptAction(ctx: ActionContext, lang: unknown, code: string): Promise<CronActionResult> {
  // `lang` goes on unchecked; `cronInterpreter` picks both the program and the file extension, and
  // the script's path is the program's only argument.
  const { program, extension } = cronInterpreter(lang, ctx.env, ctx.platform);
  const file = ctx.scripts.write(CRON_FILE_PREFIX, extension, code);
  const outcome = await ctx.runner.run({
    program,
    args: [file],
    cwd: ctx.cwd(),
    env: ctx.env,
    timeoutMs: ACTION_TIME_LIMIT_MS,
  });
  // After a timeout the file is removed only once `outcome.ended` settles, as the process may
  // still be using it. That wait is not awaited, so the timeout result is not held up by it.
  if (outcome.kind === 'timeout') void outcome.ended.then(() => ctx.scripts.remove(file));
  else ctx.scripts.remove(file);
  switch (outcome.kind) {
    case 'exited': {
      // The cut applies to standard output only; `stderr` is passed on whole.
      const output = firstChars(outcome.stdout, SCRIPT_OUTPUT_CHARS);
      return { ok: outcome.exitCode === 0, output, stderr: outcome.stderr, exitCode: outcome.exitCode };
    }
    case 'timeout':
      return { ok: false, output: outcome.stdout, error: 'timeout' };
    case 'failed':
      return { ok: false, error: outcome.message };
  }
}

/**
 * Takes any value and chooses by `type`. A value that is no record, or has an unknown type, gives
 * a result with `error` and no `ok` rather than an exception. An error thrown while running an
 * action is not caught here and rejects the promise.
 */
export async function executeCronAction(ctx: ActionContext, action: unknown): Promise<CronActionResult> {
  if (!isRecord(action)) return { error: 'no action' };
  switch (action.type) {
    case 'shell':
      return runShellAction(ctx, textOr(action.command));
    case 'script':
      return runScriptAction(ctx, action.lang, textOr(action.code));
    case 'notify':
      // Starts no process: the message itself is the result, and a missing one is sent as empty
      // text.
      return { ok: true, message: textOr(action.message) };
    default:
      return { error: 'unknown action type' };
  }
}
