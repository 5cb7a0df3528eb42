// Keys typed before the page could take them: while the window still showed
// its start-up page, or while the page's scripts were loading. They are kept
// as records and replayed into the editor, in order, once it is ready.

export interface KeyRecord {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The global through which the page takes the held keys (see app/early-keys.ts). */
export const EARLY_KEYS_GLOBAL = 'earlyKeys';

/** The record of a key event (a KeyboardEvent is one), without the rest of the event. */
export const keyRecord = (e: KeyRecord): KeyRecord => ({
  key: e.key,
  code: e.code,
  ctrlKey: e.ctrlKey,
  altKey: e.altKey,
  shiftKey: e.shiftKey,
  metaKey: e.metaKey,
});

const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/** Records as they come from another page: anything malformed is left out. */
export const keyRecords = (value: unknown): KeyRecord[] =>
  Array.isArray(value)
    ? value
        .filter(
          (r): r is KeyRecord =>
            typeof r === 'object' &&
            r !== null &&
            typeof r.key === 'string' &&
            r.key.length <= 32 &&
            typeof r.code === 'string' &&
            r.code.length <= 32 &&
            isFlag(r.ctrlKey) &&
            isFlag(r.altKey) &&
            isFlag(r.shiftKey) &&
            isFlag(r.metaKey),
        )
        .map(({ key, code, ctrlKey, altKey, shiftKey, metaKey }) => ({ key, code, ctrlKey, altKey, shiftKey, metaKey }))
    : [];
