// The page's copy of the Settings record. It arrives once after start-up and
// changes only through these functions; `persistSettings` stores it whole.

import type { Settings } from '../../common/records';

let current: Settings = {};

export const currentSettings = (): Readonly<Settings> => current;

/** Takes a record as the page's settings (the loaded one, or one the dialog built). */
export function replaceSettings(record: Settings): void {
  current = record;
}

/** Changes some fields, keeping the others. */
export function changeSettings(patch: Partial<Settings>): void {
  current = { ...current, ...patch };
}
