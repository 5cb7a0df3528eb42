// What the privileged side's subsystems are given to work with. Everything
// that touches the desktop or the clock comes in here, so tests can pass
// their own.

import type { DialogPlaces } from './files/dialog-places';
import type { KnownFiles } from './files/known-files';
import type { RecentList } from './files/recent';
import type { OneWayHandlers, RequestHandlers } from './ipc';
import type { ProxyRoutes } from './net/proxy';
import type { Credentials } from './shell/credentials';
import type { Dialogs } from './shell/dialogs';
import type { Shell } from './shell/types';
import type { SetAsideFiles } from './user-data/set-aside';

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface Services {
  shell: Shell;
  userDataDir: string;
  /** Environment for child processes the application starts. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  clock: Clock;
  /**
   * Diagnostic output; every line starts with "[NORVEL]". `detail` (a system's raw error text, a stack) goes
   * to the log file only, never to the terminal.
   */
  log: (line: string, detail?: string) => void;
  dialogs: Dialogs;
  credentials: Credentials;
  /** Where stores that cannot be read are kept aside, and who is told. */
  setAside: SetAsideFiles;
  /** The recent-files list in the user data folder. */
  recent: RecentList;
  /** What each window last read or wrote of each document. */
  knownFiles: KnownFiles;
  /** Where each window's file dialogs start. */
  dialogPlaces: DialogPlaces;
  /** Which proxy each outgoing request goes through. */
  proxy: ProxyRoutes;
}

/** One subsystem of the privileged side. */
export interface Module {
  handlers?: RequestHandlers;
  oneWay?: OneWayHandlers;
  /** Runs once, a while after start-up (scheduled tasks are armed here). */
  afterStart?: () => void;
  /** Runs once the first window has loaded: background work that must not delay it. */
  afterFirstWindow?: () => void;
  close?: () => Promise<void> | void;
}

export type ModuleFactory = (services: Services) => Module;
