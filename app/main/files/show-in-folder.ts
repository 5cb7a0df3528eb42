// Showing a file selected in the system's file manager. Every program gets
// an argument list; none of them goes through a shell.

import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchSystemHandler } from '../shell/system-open';

export type Command = [program: string, args: string[], options?: { windowsVerbatimArguments?: boolean }];

/** The command that shows `path` selected, or null where the platform has no such command for certain. */
export function revealCommand(path: string, platform: NodeJS.Platform): Command {
  if (platform === 'darwin') return ['open', ['-R', path]];
  if (platform === 'win32') {
    // explorer parses "/select," itself and wants the path quoted; a Windows path cannot contain a quote.
    return ['explorer.exe', [`/select,"${path}"`], { windowsVerbatimArguments: true }];
  }
  // The freedesktop file-manager interface selects the item; dbus-send splits array items at commas.
  const uri = pathToFileURL(resolve(path)).href.replace(/,/g, '%2C');
  return [
    'dbus-send',
    [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${uri}`,
      'string:',
    ],
  ];
}

/** Starts the file manager and does not wait; on Linux without a file-manager service, opens the folder instead. */
export function showInFolder(
  path: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  log: (line: string) => void,
): void {
  const [program, args, extra] = revealCommand(path, platform);
  const fallback = () => {
    if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd')
      launchSystemHandler(dirname(resolve(path)), log, env, platform);
  };
  try {
    const child = spawn(program, args, { env, stdio: 'ignore', windowsHide: true, ...extra });
    child.on('error', (err) => {
      log(`[NORVEL] ${program} failed: ${err.message}`);
      fallback();
    });
    // explorer.exe answers 1 even when it worked, so only the dbus route is judged by its exit code.
    child.on('exit', (code) => {
      if (program === 'dbus-send' && code !== 0) fallback();
    });
  } catch (err) {
    log(`[NORVEL] ${program} failed: ${(err as Error).message}`);
    fallback();
  }
}
