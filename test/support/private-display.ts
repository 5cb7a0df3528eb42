// A virtual X display of one test file's own, with a window manager, for
// tests that type through the X server or move the desktop's focus. On the
// display every file shares, one file's stream of keys lands in another's
// window, and windows of other files take the focus a test just gave.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';

export interface PrivateDisplay {
  /** The display's name, e.g. `:7`. */
  display: string;
  stop: () => void;
}

const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

/** How long the window manager gets to take the display before windows are mapped on it. */
const WINDOW_MANAGER_START_MS = 300;

/**
 * Starts a private display and points this process's `DISPLAY` at it (a test
 * file runs in a process of its own), so the app, dialogs and xdotool all
 * use it. Null, leaving `DISPLAY` alone, when Xvfb is not installed.
 */
export async function usePrivateDisplay(): Promise<PrivateDisplay | null> {
  if (process.platform !== 'linux' || !has('Xvfb')) return null;
  const children: ChildProcess[] = [];
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  children.push(xvfb);
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const display = `:${number}`;
  process.env.DISPLAY = display;
  if (has('openbox')) {
    children.push(spawn('openbox', ['--sm-disable'], { env: process.env, stdio: 'ignore' }));
    await new Promise((r) => setTimeout(r, WINDOW_MANAGER_START_MS));
  }
  return {
    display,
    stop: () => {
      for (const child of children.reverse()) child.kill('SIGTERM');
    },
  };
}
