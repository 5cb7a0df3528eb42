// Starting Norvel for tests, in this process or as a child process, and
// driving its windows as Playwright pages.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type AppOptions, type RunningApp, startApp } from '../../app/main/app';
import { DEVTOOLS_PORT_ENV } from '../../app/main/shell/cdp/shell';
import type { CdpWindow } from '../../app/main/shell/cdp/window';
import type { Credentials } from '../../app/main/shell/credentials';
import type { Dialogs } from '../../app/main/shell/dialogs';
import { isRunning, parentOf, pidsWithArgument } from './app-processes';
import { ScriptedDialogs } from './dialogs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST = process.env.NORVEL_DIST ?? join(ROOT, 'dist');

/** How long a child-process start may take before a test gives up: the whole suite runs four at a time. */
export const START_WAIT_MS = 30_000;

/** A fresh temporary folder, removed by the returned function. */
export function tempDir(prefix = 'norvel-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Waits until `check` returns a truthy value, polling every `pollMs`; throws with `what` after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  what: string,
  timeoutMs = 10_000,
  pollMs = 25,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

/**
 * Asserts that something does not happen for `ms`: `check` is asked until then and returns what it sees
 * happen (a truthy value) or nothing. It fails as soon as the thing happens, naming `what` and the value.
 * A test of an absence has no event to wait for; this bounds it by a time given in one place, and tells the
 * absence asserted.
 */
export async function expectNothingWithin(
  ms: number,
  check: () => unknown | Promise<unknown>,
  what: string,
  pollMs = 25,
): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const seen = await check();
    if (seen) throw new Error(`expected no ${what} within ${ms} ms, but saw ${JSON.stringify(seen)}`);
    if (Date.now() > deadline) return;
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

export interface LaunchOptions {
  /** Command-line arguments after the program name. */
  args?: string[];
  /** Extra environment for the app and the processes it starts. */
  env?: Record<string, string>;
  /** Headless unless false (headed tests need a display, e.g. under Xvfb). */
  headless?: boolean;
  /** Answers the native dialogs; a ScriptedDialogs is made when absent. */
  dialogs?: Dialogs;
  /** Defaults to an in-memory store, so tests never touch the user's keyring. */
  credentials?: Credentials | 'system';
  /** Reuse a user data folder (it is then not removed on close). */
  userDataDir?: string;
  cwd?: string;
  modules?: AppOptions['modules'];
  /** The built bundles to serve; dist/ unless a test serves its own build of the page. */
  distDir?: string;
  /**
   * False: no Playwright is attached. Playwright makes every page believe it
   * has the focus, so tests of the real focus go without it and reach the
   * page through `pageWindow(i)` (the app's own connection) instead.
   */
  playwright?: boolean;
}

/** An in-memory credential store. */
export function memoryCredentials(): Credentials & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (account) => entries.get(account) ?? null,
    set: async (account, secret) => {
      if (secret) entries.set(account, secret);
      else entries.delete(account);
    },
  };
}

/** Reads the DevTools port a browser wrote into its profile folder. */
async function devtoolsPort(profileDir: string): Promise<string> {
  const file = join(profileDir, 'DevToolsActivePort');
  return waitFor(() => {
    try {
      return readFileSync(file, 'utf8').split('\n')[0] || undefined;
    } catch {
      return undefined; // not written yet
    }
  }, 'the DevTools port file');
}

/** Playwright attached to the app's browser, with each app window matched to its Page. */
class Attached {
  readonly pages = new Map<string, Page>();
  private constructor(readonly browser: Browser) {}

  static async connect(profileDir: string): Promise<Attached> {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devtoolsPort(profileDir)}`);
    const attached = new Attached(browser);
    const context = browser.contexts()[0];
    // A page that closes before it is matched (a stray window the app closes) matters to no test.
    context.on('page', (page) => void attached.learn(page).catch(() => undefined));
    await Promise.all(context.pages().map((page) => attached.learn(page)));
    return attached;
  }

  private async learn(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    this.pages.set(targetInfo.targetId, page);
    await session.detach().catch(() => undefined);
  }
}

export class TestApp {
  constructor(
    readonly app: RunningApp,
    readonly userDataDir: string,
    readonly dialogs: Dialogs,
    readonly logs: string[],
    private readonly ownsDir: boolean,
    private readonly attached: Attached | null,
  ) {}

  /** The dialog provider, when it is the scripted one. */
  get scripted(): ScriptedDialogs {
    if (!(this.dialogs instanceof ScriptedDialogs))
      throw new Error('this app was started with its own dialog provider');
    return this.dialogs;
  }

  /** Pages of the open windows, oldest first. */
  windows(): Page[] {
    const { attached } = this;
    if (!attached) throw new Error('this app was started without Playwright: use pageWindow()');
    return this.app.shell
      .windows()
      .map((w) => attached.pages.get((w as CdpWindow).targetId))
      .filter((p): p is Page => p !== undefined);
  }

  /** Waits for the nth window (0-based) to exist and finish its start-up. */
  async window(index = 0, timeoutMs = 15_000): Promise<Page> {
    const page = await waitFor(() => this.windows()[index], `window ${index}`, timeoutMs);
    await page.waitForFunction(() => document.querySelector('#tabs .tab') !== null, undefined, { timeout: timeoutMs });
    return page;
  }

  async waitForLog(pattern: RegExp, timeoutMs = 10_000): Promise<string> {
    return waitFor(() => this.logs.find((l) => pattern.test(l)), `a log line matching ${pattern}`, timeoutMs);
  }

  /**
   * Waits for the nth window to finish its start-up and returns the shell's
   * own window: `call(fn, args)` runs a function in its page. For apps
   * started without Playwright.
   */
  async pageWindow(index = 0, timeoutMs = 15_000): Promise<CdpWindow> {
    const win = await waitFor(() => this.app.shell.windows()[index] as CdpWindow | undefined, `window ${index}`);
    await waitFor(
      () =>
        win
          .call<boolean>('function () { return document.querySelector("#tabs .tab") !== null; }', [])
          .catch(() => false),
      `window ${index} to start`,
      timeoutMs,
    );
    return win;
  }

  /** The shell's own window object behind a page, for window-level checks. */
  shellWindow(index = 0): CdpWindow {
    return this.app.shell.windows()[index] as CdpWindow;
  }

  async close(): Promise<void> {
    await this.attached?.browser.close().catch(() => undefined);
    await this.app.quit();
    if (this.ownsDir) rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

/** Starts the app in this process. */
export async function launchApp(options: LaunchOptions = {}): Promise<TestApp> {
  const dir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'norvel-data-'));
  const logs: string[] = [];
  const dialogs = options.dialogs ?? new ScriptedDialogs();
  const credentials = options.credentials === 'system' ? undefined : (options.credentials ?? memoryCredentials());
  // A port file left by an earlier run of the same folder would point at a browser that is gone.
  rmSync(join(dir, 'browser-profile', 'DevToolsActivePort'), { force: true });
  const result = await startApp({
    argv: ['norvel', ...(options.args ?? [])],
    cwd: options.cwd ?? process.cwd(),
    userDataDir: dir,
    distDir: options.distDir ?? DIST,
    headless: options.headless ?? true,
    env: { ...process.env, ...(options.playwright === false ? {} : { [DEVTOOLS_PORT_ENV]: '1' }), ...options.env },
    log: (line) => {
      logs.push(line);
      if (process.env.NORVEL_TEST_LOG === '1') console.log(line);
    },
    dialogs,
    credentials,
    modules: options.modules,
  });
  if (!result.primary) throw new Error('another instance holds this user data folder');
  const attached = options.playwright === false ? null : await Attached.connect(join(dir, 'browser-profile'));
  return new TestApp(result, dir, dialogs, logs, options.userDataDir === undefined, attached);
}

/** Norvel running as its own process, as a user starts it. */
export class AppProcess {
  readonly lines: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<number | null>;
  private browser: Browser | null = null;

  constructor(
    readonly child: ChildProcess,
    readonly userDataDir: string,
  ) {
    let partial = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop()!;
      this.lines.push(...parts);
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => this.stderr.push(chunk));
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  /** Waits for a line of its output; a start on a machine busy with other windows can take many seconds. */
  waitForLine(pattern: RegExp, timeoutMs = START_WAIT_MS): Promise<string> {
    return waitFor(() => this.lines.find((l) => pattern.test(l)), `output matching ${pattern}`, timeoutMs);
  }

  /** Attaches to the instance's browser (needs `devtools: true` at spawn) and returns its app pages. */
  async pages(): Promise<Page[]> {
    if (!this.browser) {
      const port = await devtoolsPort(join(this.userDataDir, 'browser-profile'));
      this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    }
    return this.browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => p.url().startsWith('https://norvel.invalid/'));
  }

  /**
   * Ends the app (SIGTERM) and resolves with its exit code once the browser it started is gone too: the app
   * may end (or have been killed) before its browser has written the profile out, and a test removing the
   * folder then races the browser. Another instance of the same folder, one this launch handed over to,
   * keeps its browser: only a browser of the folder that is this app's child or an orphan is waited for.
   */
  async stop(): Promise<number | null> {
    await this.browser?.close().catch(() => undefined);
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
    const code = await this.exited;
    await waitFor(() => !this.ownBrowser().some(isRunning), 'the app’s browser to end');
    return code;
  }

  /** The browser processes of this app's folder that this app started or that outlived their app (Linux). */
  private ownBrowser(): number[] {
    if (process.platform !== 'linux') return [];
    const profile = `--user-data-dir=${join(this.userDataDir, 'browser-profile')}`;
    return pidsWithArgument(profile).filter((pid) => {
      try {
        const parent = parentOf(pid);
        return parent === this.child.pid || parent === 1;
      } catch {
        return false; // gone already
      }
    });
  }
}

export interface SpawnOptions {
  args?: string[];
  env?: Record<string, string>;
  userDataDir: string;
  headless?: boolean;
  /** Open a DevTools port so the test can reach the windows. */
  devtools?: boolean;
  cwd?: string;
  /** The script Node runs instead of the built app, e.g. a checkout's `scripts/start.mjs`. */
  program?: string;
}

/** Starts `node dist/main.js` (or `options.program`) as a child process. */
export function spawnApp(options: SpawnOptions): AppProcess {
  rmSync(join(options.userDataDir, 'browser-profile', 'DevToolsActivePort'), { force: true });
  const args = [options.program ?? join(DIST, 'main.js'), `--user-data-dir=${options.userDataDir}`];
  if (options.headless ?? true) args.push('--headless');
  args.push(...(options.args ?? []));
  const child = spawn(process.execPath, args, {
    cwd: options.cwd ?? ROOT,
    env: { ...process.env, ...(options.devtools ? { [DEVTOOLS_PORT_ENV]: '1' } : {}), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new AppProcess(child, options.userDataDir);
}
