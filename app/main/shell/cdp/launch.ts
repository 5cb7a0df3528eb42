// Starting a browser process that speaks the DevTools protocol over a pipe.

import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { Connection } from './connection';
import { DISABLED_FEATURES, QUIET_FLAGS } from './quiet-profile';

export interface Browser {
  process: ChildProcess;
  connection: Connection;
  /** Resolves when the browser process has exited. */
  exited: Promise<void>;
}

export const COMMON_FLAGS = [
  '--remote-debugging-pipe',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--disable-search-engine-choice-screen',
  '--password-store=basic',
  ...QUIET_FLAGS,
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
];

/** The profile is in use by a browser this process did not start (an older Norvel, a stray browser). */
export class BrowserProfileBusy extends Error {
  constructor() {
    super('浏览器资料文件夹正被另一个浏览器进程使用（也许是另一个版本的 Norvel 仍在运行）');
  }
}

/** Files the browser creates are readable by the user alone (0600), folders 0700. */
const BROWSER_UMASK = 0o077;

/** The sandbox cannot start as root; the application's users are not root, so only then is it off. */
export const rootFlags = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []);

export function launchBrowser(
  executable: string,
  args: string[],
  env: NodeJS.ProcessEnv | undefined,
): Promise<Browser> {
  // The browser writes its profile into the private user data folder: its files are for the user alone too.
  // The umask is inherited at the fork, which happens inside spawn.
  const umask = process.platform === 'win32' ? null : process.umask(BROWSER_UMASK);
  let child: ChildProcess;
  try {
    child = spawn(executable, [...COMMON_FLAGS, ...rootFlags(), ...args], {
      env,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
  } finally {
    if (umask !== null) process.umask(umask);
  }
  // However this process ends (a forced stop included), its browser does not outlive it holding the profile.
  const killOnExit = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.on('exit', killOnExit);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', killOnExit);
      resolve();
    }),
  );
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    // Kept only to explain a failed start; the browser is chatty.
    if (stderr.length < 8192) stderr += chunk;
  });
  const connection = new Connection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const lastWords = () => stderr.trim().split('\n').slice(-3).join(' ');
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      reject(
        // A clean exit at start is the browser handing its command line to another browser that holds the profile.
        code === 0
          ? new BrowserProfileBusy()
          : new Error(`the browser exited at start (${signal ?? `code ${code}`}): ${lastWords()}`),
      ),
    );
    connection.root.send<{ product: string }>('Browser.getVersion').then(
      () => resolve({ process: child, connection, exited }),
      // A pipe that breaks at start means the browser is going down: say how it ended, not just that the pipe broke.
      (err: Error) => {
        const said = setTimeout(
          () => reject(new Error(`the browser broke off at start (${err.message}): ${lastWords()}`)),
          EXIT_WAIT_MS,
        );
        void exited.then(() => clearTimeout(said));
      },
    );
  });
}

/** How long a browser whose pipe broke at start is given to exit, so its own last words explain why. */
const EXIT_WAIT_MS = 2000;
