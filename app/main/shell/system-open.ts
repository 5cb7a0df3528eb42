// Handing addresses and folders to the operating system's own handlers.
// Always an argument list, never a shell string.

import { spawn } from 'node:child_process';

/** Only these schemes leave the application: anything else could start an arbitrary handler. */
export const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

export function isExternalAddress(address: string): boolean {
  try {
    return (EXTERNAL_SCHEMES as readonly string[]).includes(new URL(address).protocol);
  } catch {
    return false; // not an absolute address at all
  }
}

export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  // explorer.exe treats its argument as a path or address, without a shell's parsing.
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/** Starts the system handler and does not wait for it; failures are logged, never thrown. */
export function launchSystemHandler(
  target: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): void {
  const [cmd, args] = openerCommand(target, platform);
  try {
    const child = spawn(cmd, args, { env, stdio: 'ignore', detached: true, windowsHide: true });
    child.on('error', (err) => log(`[NORVEL] ${cmd} failed: ${err.message}`));
    child.unref();
  } catch (err) {
    log(`[NORVEL] ${cmd} failed: ${(err as Error).message}`);
  }
}
