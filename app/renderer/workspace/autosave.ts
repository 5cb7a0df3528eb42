// Auto-save: every 30 seconds, each changed document that has a file is
// written. Untitled documents are never written without the user.

import { core } from '../core';
import { MSG } from '../messages';
import { setStatus } from '../shared';
import { clockTime } from './clock-time';
import { writeTabToFile } from './save-commands';
import { tabsToWrite } from './tab-model';

export const AUTO_SAVE_INTERVAL_MS = 30_000;

/** The repeating timer and the clock auto-save runs on; the page's own unless a caller passes others. */
export interface AutoSaveClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): Date;
}

const pageClock: AutoSaveClock = {
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  now: () => new Date(),
};

let timer: unknown = null;

/** One tick: sends the writes without waiting for each other; each completed one shows the notice. */
export function autoSaveTick(clock: AutoSaveClock = pageClock): Promise<void> {
  const writes = tabsToWrite(core.workspace.tabs).map((tab) =>
    writeTabToFile(tab, () => setStatus(MSG.autoSaved(clockTime(clock.now())))),
  );
  return Promise.all(writes).then(() => undefined);
}

export function startAutoSave(clock: AutoSaveClock = pageClock): void {
  if (timer !== null) clock.clearInterval(timer);
  timer = clock.setInterval(() => void autoSaveTick(clock), AUTO_SAVE_INTERVAL_MS);
}
