// Native open, save and folder dialogs of the desktop: zenity, else kdialog
// on Linux; AppleScript on macOS; Windows Forms through PowerShell on
// Windows. Where none of them can be shown, the page asks for the path in a
// one-line prompt.

import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter as hostDelimiter, join, resolve } from 'node:path';
import {
  type DialogCommand,
  type DialogKind,
  type DialogRequest,
  type DialogTool,
  dialogAnswer,
  dialogCommand,
  proposedPath,
  requestOf,
} from './dialog-commands';
import type { Dialogs } from './dialogs';
import type { AppWindow } from './types';

export interface NativeDialogOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: (line: string) => void;
  /** Whether an executable file exists at a path; tests pass their own. */
  isExecutable?: (path: string) => boolean;
  home?: string;
}

/** The questions of the in-page prompt that stands in for a missing dialog program. */
export const PROMPT_TEXTS: Record<DialogKind, string> = {
  openFile: '请输入要打开的文件路径：',
  saveFile: '请输入保存的文件路径：',
  openFolder: '请输入要打开的文件夹路径：',
};

export const systemIsExecutable = (path: string): boolean => {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false; // missing or not executable: not a candidate
  }
};

/** The full path of `program` on the search path, or null. */
export function findProgram(
  program: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  isExecutable = systemIsExecutable,
): string | null {
  const delimiter = platform === 'win32' ? ';' : platform === process.platform ? hostDelimiter : ':';
  const folders = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  const suffixes =
    platform === 'win32' && !/\.\w+$/.test(program) ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const folder of folders) {
    for (const suffix of suffixes) {
      const candidate = join(folder, program + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Which dialog program this desktop offers, or 'prompt' when none can be shown. */
export function pickDialogTool(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  isExecutable = systemIsExecutable,
): DialogTool | 'prompt' {
  const has = (p: string) => findProgram(p, env, platform, isExecutable) !== null;
  if (platform === 'darwin') return has('osascript') ? 'osascript' : 'prompt';
  if (platform === 'win32') return has('powershell.exe') ? 'powershell' : 'prompt';
  // Without a display server, a GTK or Qt program cannot open a window at all.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return 'prompt';
  if (has('zenity')) return 'zenity';
  if (has('kdialog')) return 'kdialog';
  return 'prompt';
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(command: DialogCommand, env: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((done, fail) => {
    const child = spawn(command.program, command.args, {
      env: { ...env, ...command.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: false,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', fail);
    child.on('close', (code) =>
      done({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') }),
    );
  });
}

/** A typed answer as a path: empty means cancelled, "~" is the home folder, relative is from home. */
export function promptAnswerPath(answer: string | null, home: string, base = home): string | null {
  const text = answer?.trim();
  if (!text) return null;
  if (text === '~') return home;
  if (text.startsWith('~/') || text.startsWith('~\\')) return join(home, text.slice(2));
  return resolve(base, text);
}

export function nativeDialogs(options: NativeDialogOptions): Dialogs {
  const { env, platform, log } = options;
  const home = options.home ?? env.HOME ?? homedir();
  let tool: DialogTool | 'prompt' | null = null;

  const prompt = async (window: AppWindow, request: DialogRequest) => {
    const suggested = request.kind === 'saveFile' && request.defaultPath ? proposedPath(request, home) : '';
    // A relative answer is taken from where the dialog would have started.
    return promptAnswerPath(await window.prompt(PROMPT_TEXTS[request.kind], suggested), home, request.folder ?? home);
  };

  const pick = (): DialogTool | 'prompt' => {
    if (tool === null) {
      tool = pickDialogTool(env, platform, options.isExecutable);
      log(`[NORVEL] file dialogs: ${tool === 'prompt' ? 'in-page prompt (no dialog program found)' : tool}`);
    }
    return tool;
  };

  const show = async (window: AppWindow, request: DialogRequest): Promise<string | null> => {
    tool = pick();
    if (tool === 'prompt') return prompt(window, request);
    let result: RunResult;
    try {
      result = await run(dialogCommand(tool, request, home), env);
    } catch (err) {
      // The program went away since it was found: ask in the page from now on.
      log(`[NORVEL] ${tool} could not start (${(err as Error).message}); using the in-page prompt`);
      tool = 'prompt';
      return prompt(window, request);
    }
    const answer = dialogAnswer(tool, request.kind, result);
    if ('error' in answer) throw new Error(answer.error);
    return answer.path;
  };

  return {
    openFile: (window, o) => show(window, requestOf('openFile', o)),
    saveFile: (window, o) => show(window, requestOf('saveFile', o)),
    openFolder: (window, o) => show(window, requestOf('openFolder', o)),
    inPage: () => pick() === 'prompt',
  };
}
