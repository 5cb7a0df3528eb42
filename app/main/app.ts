// Start-up of the privileged process: the single-instance lock, the shell,
// the handlers of every subsystem, and the first windows.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { documentsOf } from './command-line';
import { DialogPlaces, placedDialogs } from './files/dialog-places';
import { KnownFiles } from './files/known-files';
import { RecentList } from './files/recent';
import { HandlerRegistry } from './ipc';
import { MODULES } from './modules';
import { ProxyRoutes } from './net/proxy';
import { type Clock, type Module, type Services, systemClock } from './services';
import { type OriginHandler, serveOrigin, staticFiles } from './shell/app-origin';
import { findBrowser } from './shell/browser-path';
import { quietProfile } from './shell/cdp/quiet-profile';
import { launchCdpShell } from './shell/cdp/shell';
import type { Credentials } from './shell/credentials';
import { guardedDialogs } from './shell/dialog-guard';
import type { Dialogs } from './shell/dialogs';
import { keyringCredentials } from './shell/keyring-credentials';
import { localImages } from './shell/local-images';
import { nativeDialogs } from './shell/native-dialogs';
import { acquireLock, type Handover, type Lock } from './shell/single-instance';
import type { Shell } from './shell/types';
import { CHOSEN_FOLDER_CACHE, moveOldCaches } from './user-data/cache-dir';
import { ensurePrivateFolder, tightenFolder } from './user-data/private-folder';
import { SetAsideFiles } from './user-data/set-aside';
import { storedTheme } from './user-data/settings-store';
import { Windows } from './windows';

/** Delay before a document named on the command line opens in its own window. */
export const COMMAND_LINE_WINDOW_DELAY_MS = 500;
/** Delay after start-up before the stored scheduled tasks are armed. */
export const AFTER_START_DELAY_MS = 2000;

export interface AppOptions {
  /** The command line, the program first (as in process.argv without the Node binary). */
  argv: string[];
  cwd: string;
  userDataDir: string;
  /** Where the browser keeps its caches; inside the user data folder when absent. */
  cacheDir?: string;
  /** Folder of the built bundles (bridge.js and renderer/). */
  distDir: string;
  browserPath?: string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  clock?: Clock;
  log: (line: string, detail?: string) => void;
  /** Extra handlers under the app origin, tried before the page bundle. */
  originHandlers?: OriginHandler[];
  /** Native dialogs; tests answer them with their own provider. */
  dialogs?: Dialogs;
  /** The credential store; tests may pass their own. */
  credentials?: Credentials;
  /** Replaces or adds privileged-side modules (tests inject fakes of desktop edges here). */
  modules?: ((services: Services) => Module)[];
}

export interface RunningApp {
  primary: true;
  shell: Shell;
  windows: Windows;
  services: Services;
  /** Resolves when the application has ended (its last window closed, or quit()). */
  ended: Promise<void>;
  quit(): Promise<void>;
}

/** A later launch: how its hand-over to the running instance went (see Lock). */
export type StartResult = RunningApp | Extract<Lock, { primary: false }>;

/** The bridge's page half, wrapped as a function taking its configuration. */
function bridgeSource(distDir: string): string {
  const bundle = readFileSync(join(distDir, 'bridge.js'), 'utf8');
  return `function (config) { ${bundle}\n;__norvelBridge.installBridge(config); }`;
}

export async function startApp(options: AppOptions): Promise<StartResult> {
  const platform = options.platform ?? process.platform;
  const clock = options.clock ?? systemClock;
  const { log } = options;
  // One canonical path for the folder, whatever spelling named it: it is the instance's key.
  const userDataDir = ensurePrivateFolder(options.userDataDir, platform);

  // Hand-overs that arrive before the first window exists wait for it.
  let windows: Windows | null = null;
  let firstWindowOpen = false;
  const early: { handover: Handover; done: () => void }[] = [];
  const lock = await acquireLock(
    userDataDir,
    { argv: options.argv, cwd: options.cwd },
    (handover) => {
      if (windows && firstWindowOpen) return windows.secondLaunch(handover);
      return new Promise<void>((done) => early.push({ handover, done }));
    },
    log,
    platform,
    options.env,
  );
  if (!lock.primary) return lock;
  tightenFolder(userDataDir, log, platform);
  const profileDir = join(userDataDir, 'browser-profile');
  quietProfile(profileDir);
  const cacheDir = ensurePrivateFolder(options.cacheDir ?? join(userDataDir, CHOSEN_FOLDER_CACHE), platform);
  moveOldCaches(profileDir, cacheDir, log);

  const browserPath = findBrowser(options.browserPath, options.env, platform);
  const registry = new HandlerRegistry(log, platform);
  const shell = await launchCdpShell({
    browserPath,
    profileDir,
    cacheDir,
    headless: options.headless,
    serve: serveOrigin([
      ...(options.originHandlers ?? []),
      localImages(),
      staticFiles(join(options.distDir, 'renderer')),
    ]),
    bridgeScript: bridgeSource(options.distDir),
    startTheme: () => storedTheme(userDataDir),
    onBridgeMessage: (window, message) => registry.dispatch(message, { window }),
    log,
    env: options.env,
  });

  const modules: Module[] = [];
  const dialogPlaces = new DialogPlaces();
  const setAside = new SetAsideFiles(log);
  const services: Services = {
    shell,
    userDataDir,
    env: options.env,
    platform,
    clock,
    log,
    dialogs: guardedDialogs(
      placedDialogs(options.dialogs ?? nativeDialogs({ env: options.env, platform, log }), dialogPlaces),
      log,
    ),
    credentials: options.credentials ?? keyringCredentials({ log }),
    setAside,
    recent: new RecentList(userDataDir, log, setAside),
    knownFiles: new KnownFiles(),
    dialogPlaces,
    proxy: new ProxyRoutes(options.env),
  };
  windows = new Windows(services);
  modules.push(windows.module());
  for (const factory of [...MODULES, ...(options.modules ?? [])]) modules.push(factory(services));
  for (const m of modules) {
    if (m.handlers) registry.handle(m.handlers);
    if (m.oneWay) registry.handleOneWay(m.oneWay);
  }

  let endApp!: () => void;
  const ended = new Promise<void>((resolve) => (endApp = resolve));
  const timers: unknown[] = [];
  let quitting: Promise<void> | null = null;
  const quit = () =>
    (quitting ??= (async () => {
      // Launches from now on wait for this one to be gone, then start afresh with their documents.
      lock.quitting();
      for (const t of timers) clock.clearTimeout(t);
      await Promise.allSettled(modules.map((m) => m.close?.()));
      await shell.close();
      await lock.release();
      endApp();
    })());
  shell.onAllWindowsClosed(() => {
    // On macOS an application lives on without windows.
    if (platform !== 'darwin') void quit();
  });

  const firstWindow = await windows.createWindow();
  firstWindowOpen = true;
  firstWindow
    .loaded()
    .then(() => {
      log('[NORVEL] first window interactive');
      for (const m of modules) m.afterFirstWindow?.();
    })
    .catch(() => undefined); // a window closed while loading has nothing to report
  // Every document named opens, in order, in the second window.
  const named = documentsOf(options.argv, options.cwd);
  if (named.length > 0) {
    timers.push(
      clock.setTimeout(() => {
        windows!.createWindow(named).catch((err: Error) => log(`[NORVEL] second window failed: ${err.message}`));
      }, COMMAND_LINE_WINDOW_DELAY_MS),
    );
  }
  timers.push(
    clock.setTimeout(() => {
      for (const m of modules) m.afterStart?.();
    }, AFTER_START_DELAY_MS),
  );
  for (const { handover, done } of early.splice(0)) {
    await windows.secondLaunch(handover).catch((err: Error) => log(`[NORVEL] second launch: ${err.message}`));
    done();
  }

  return { primary: true, shell, windows, services, ended, quit };
}
