// Which program runs a command or a script. Programs are named, not given as
// paths, and looked up on the search path when they start.

import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Invocation {
  program: string;
  args: string[];
}

/** The platform shell with the command as its one argument, passed on as it is. */
export function shellInvocation(command: string, platform: NodeJS.Platform): Invocation {
  return platform === 'win32'
    ? { program: 'powershell.exe', args: ['-NoProfile', '-Command', command] }
    : { program: 'bash', args: ['-c', command] };
}

export interface Interpreter {
  program: string;
  extension: '.py' | '.js';
}

/** True when `name` is an executable file in a folder of the search path. */
export function onSearchPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  const path = env.PATH ?? env.Path ?? '';
  const extensions = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';')] : [''];
  for (const folder of path.split(platform === 'win32' ? ';' : ':')) {
    if (!folder) continue;
    for (const ext of extensions) {
      const candidate = join(folder, name + ext);
      try {
        if (!statSync(candidate).isFile()) continue;
        if (platform !== 'win32') accessSync(candidate, constants.X_OK);
        return true;
      } catch {
        // not here: try the next folder
      }
    }
  }
  return false;
}

/**
 * The Python program: `python`, or `python3` where there is no `python` (many
 * Linux systems ship only `python3`, where asking for `python` would fail
 * every script).
 */
export function pythonProgram(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  return onSearchPath('python', env, platform) || !onSearchPath('python3', env, platform) ? 'python' : 'python3';
}

/** The interpreter of `script:run` by language name; every unknown or absent name means Node. */
export function scriptInterpreter(
  lang: string | null | undefined,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): Interpreter {
  switch (lang) {
    case 'python':
    case 'py':
      return { program: pythonProgram(env, platform), extension: '.py' };
    case 'python3':
      return { program: 'python3', extension: '.py' };
    default:
      return { program: 'node', extension: '.js' };
  }
}

/** The interpreter of a scheduled script: "node" means Node, everything else Python. */
export function cronInterpreter(lang: unknown, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Interpreter {
  if (lang === 'node') return { program: 'node', extension: '.js' };
  return { program: pythonProgram(env, platform), extension: '.py' };
}
