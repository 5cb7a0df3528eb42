// A command as data: the function to call and its arguments. Menu rows and
// key rules hold these rather than closures, so that a test can see which
// command a row or a key runs, and that the function is really there.

import { MSG } from '../messages';
import { setStatus } from '../shared';

export interface Command {
  readonly run: (...args: never[]) => unknown;
  readonly args: readonly unknown[];
}

export function cmd<A extends unknown[]>(run: (...args: A) => unknown, ...args: A): Command {
  return { run: run as Command['run'], args };
}

const report = (err: unknown) => setStatus(MSG.commandFailed(err instanceof Error ? err.message : String(err)));

/**
 * Runs a command. Commands report their expected failures themselves; one
 * that throws or rejects all the same is shown in the status bar, not lost.
 */
export function invoke(command: Command): void {
  try {
    const result = (command.run as (...args: unknown[]) => unknown)(...command.args);
    if (result instanceof Promise) result.catch(report);
  } catch (err) {
    report(err);
  }
}

/** True when both name the same function with the same arguments. */
export const sameCommand = (a: Command, b: Command): boolean =>
  a.run === b.run && a.args.length === b.args.length && a.args.every((x, i) => Object.is(x, b.args[i]));
