// The Settings record as the privileged side accepts it for storing: flat,
// the known fields of their types, and small. Fields this version does not
// know (a newer version's, say) are carried along when they are flat, so a
// page that loaded them can save its record back whole.

import { BadArgument, type Check } from './check';
import { SETTINGS_KEYS, type Settings } from './records';
import { clipText } from './text';

/**
 * The largest record stored, counting the characters of keys and texts.
 * Twelve addresses, names and keys fit many times over; it keeps a page from
 * turning settings.json into megabytes that every window then loads.
 */
export const MAX_SETTINGS_CHARS = 64 * 1024;

const BOOLEAN_FIELDS: ReadonlySet<string> = new Set(['panelSidebar', 'panelEditor', 'panelPreview', 'proxyLoopback']);
const KNOWN_FIELDS: ReadonlySet<string> = new Set(SETTINGS_KEYS);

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
    if (KNOWN_FIELDS.has(key)) {
      const want = BOOLEAN_FIELDS.has(key) ? 'boolean' : 'string';
      if (typeof value !== want) {
        throw new BadArgument(`${at}: expected ${want === 'string' ? 'text' : want}, got ${kindOf(value)}`);
      }
    } else if (!(typeof value === 'string' || typeof value === 'boolean' || value === null || Number.isFinite(value))) {
      throw new BadArgument(`${at}: expected text, number, boolean or null, got ${kindOf(value)}`);
    }
    out[key] = value;
  }
  return out as Settings;
};
