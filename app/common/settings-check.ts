// The Settings record as the privileged side accepts it for storing: flat,
// the known fields of their kinds, and small. Fields this version does not
// know (a newer version's, say) are carried along when they are flat, so a
// page that loaded them can save its record back whole. A settings.json read
// back is held to the same kinds: a known field of another kind is left out.
// An unknown field holding what the save refuses (a record, a list) is not
// for the page at all: it stays in the file, and the store carries it over
// on every save as it is. Letting the save take any JSON instead would have
// the page hold and send back data it cannot check, bounded by nothing.

import { BadArgument, type Check } from './check';
import { SETTING_KINDS, type SettingKind, type Settings } from './records';
import { clipText } from './text';

/**
 * The largest record stored, counting the characters of keys and texts.
 * Twelve addresses, names and keys fit many times over; it keeps a page from
 * turning settings.json into megabytes that every window then loads.
 */
export const MAX_SETTINGS_CHARS = 64 * 1024;

const KINDS: ReadonlyMap<string, SettingKind> = new Map(Object.entries(SETTING_KINDS));

/** Counted for a number, a boolean or null: about what each takes in the file. */
const SCALAR_CHARS = 8;

/** A record's size as the check counts it: the characters of its keys and texts. */
export function settingsChars(record: Record<string, unknown>): number {
  let size = 0;
  for (const [key, value] of Object.entries(record))
    size += key.length + (typeof value === 'string' ? value.length : SCALAR_CHARS);
  return size;
}

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

const isOfKind = (v: unknown, kind: SettingKind): boolean =>
  kind === 'number' ? Number.isFinite(v) : typeof v === (kind === 'text' ? 'string' : 'boolean');

/** Why `value` cannot be the setting `key` (the words after "key: "), or null when it can. */
function fieldProblem(key: string, value: unknown): string | null {
  const kind = KINDS.get(key);
  if (kind !== undefined) return isOfKind(value, kind) ? null : `expected ${kind}, got ${kindOf(value)}`;
  if (typeof value === 'string' || typeof value === 'boolean' || value === null || Number.isFinite(value)) return null;
  return `expected text, number, boolean or null, got ${kindOf(value)}`;
}

/**
 * Whether a field of settings.json stays in the file only: one this version
 * does not know, holding a value the page could not save back.
 */
export const isFileOnlySetting = (key: string, value: unknown): boolean =>
  key !== '__proto__' && !KINDS.has(key) && fieldProblem(key, value) !== null;

/**
 * A stored record as the page may take it: each known field of another kind
 * left out (the page then uses its default, and the next save drops it),
 * with the names of those left out. File-only fields are left out silently,
 * since the next save keeps them; other fields are kept as they are.
 */
export function readableSettings(record: Record<string, unknown>): { settings: Settings; dropped: string[] } {
  const settings: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (isFileOnlySetting(key, value)) continue;
    // A "__proto__" key would replace the copy's prototype here; the save refuses it too.
    if (key === '__proto__' || (KINDS.has(key) && fieldProblem(key, value) !== null)) dropped.push(key);
    else settings[key] = value;
  }
  return { settings: settings as Settings, dropped };
}

export const settingsRecord: Check<Settings> = (v, where = 'argument') => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new BadArgument(`${where}: expected a settings record, got ${kindOf(v)}`);
  }
  const out: Record<string, unknown> = {};
  let size = 0;
  for (const key of Object.keys(v)) {
    const value = (v as Record<string, unknown>)[key];
    const at = `${where}.${clipText(key, 60)}`;
    // Read back from settings.json, this key would replace the record's prototype in some readers.
    if (key === '__proto__') throw new BadArgument(`${where}: the key "__proto__" is not allowed in settings`);
    size += key.length + (typeof value === 'string' ? value.length : SCALAR_CHARS);
    if (size > MAX_SETTINGS_CHARS) {
      throw new BadArgument(`${where}: the settings are larger than ${MAX_SETTINGS_CHARS} characters`);
    }
    const problem = fieldProblem(key, value);
    if (problem !== null) throw new BadArgument(`${at}: ${problem}`);
    out[key] = value;
  }
  return out as Settings;
};
