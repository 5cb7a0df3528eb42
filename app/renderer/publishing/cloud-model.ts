// What backup sends and how the two cloud replies read, apart from the page.

import { pathFits } from '../../common/check';
import { lastPathComponent } from '../../common/paths';
import type { BackupFile, HttpReply } from '../../common/records';

interface PathTab {
  filePath: string | null;
  content: string;
}

/** One entry per tab that has a file, in tab order; untitled tabs are left out. */
export function backupEntries(tabs: readonly PathTab[]): BackupFile[] {
  return tabs.filter((t) => t.filePath).map((t) => ({ path: t.filePath!, content: t.content }));
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The text after a failure prefix when neither the transport nor the server gave one; it is told the HTTP status, if any. */
export type NoReasonText = (status: number | null) => string;

/** The transport's message, else the message field of the server's answer, else the fallback for its status. */
function failureReason(reply: HttpReply, fallback: NoReasonText): string {
  const error = 'error' in reply ? nonEmptyText(reply.error) : null;
  const data = 'data' in reply ? reply.data : undefined;
  const message = nonEmptyText(own(data, 'message'));
  return error ?? message ?? fallback('status' in reply && typeof reply.status === 'number' ? reply.status : null);
}

/** null means success; otherwise the reason to show after the failure prefix. */
export function backupFailure(reply: HttpReply, fallback: NoReasonText): string | null {
  if ('status' in reply && reply.status === 200) return null;
  return failureReason(reply, fallback);
}

export interface RestoredEntry {
  path: string;
  content: string;
}

export type RestoreOutcome = { ok: true; entries: RestoredEntry[] } | { ok: false; reason: string };

/**
 * A value the server's answer itself holds under `key`. What an answer
 * inherits is never read: a key "__proto__" in the JSON can arrive in the
 * page as the object's prototype, carrying fields of its own choosing.
 */
const own = (value: unknown, key: string | number): unknown =>
  typeof value === 'object' && value !== null && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/** The answer's own `files` list, or null when it has none. */
function filesOf(data: unknown): unknown[] | null {
  const files = own(data, 'files');
  return Array.isArray(files) ? files : null;
}

/** The entries with a path, in order; each carries its text in `content`. */
function restorableEntries(files: unknown[]): RestoredEntry[] {
  const entries: RestoredEntry[] = [];
  for (let i = 0; i < files.length; i++) {
    const file = own(files, i);
    const path = own(file, 'path');
    if (typeof path !== 'string' || path === '') continue;
    const content = own(file, 'content');
    entries.push({ path, content: typeof content === 'string' ? content : '' });
  }
  return entries;
}

/**
 * A 200 answer with a `files` list restores; entries carry their text in
 * `content`. A 200 answer without one fails with `noList`; any other answer
 * with its reason, as a failed backup does.
 */
export function restoreOutcome(reply: HttpReply, noList: string, fallback: NoReasonText): RestoreOutcome {
  if ('status' in reply && reply.status === 200) {
    const files = filesOf(reply.data);
    return files ? { ok: true, entries: restorableEntries(files) } : { ok: false, reason: noList };
  }
  return { ok: false, reason: failureReason(reply, fallback) };
}

/**
 * How many restored documents open at once. A backup holds the tabs someone
 * had open, far fewer than this; a list longer than that is not one, and
 * opening all of it would leave the page unusable.
 */
export const RESTORE_OPEN_LIMIT = 1000;

/** One restored document as it opens. */
export interface PlacedEntry {
  /** Where Save writes it: the server's path when this machine could have made it; null when set aside. */
  path: string | null;
  /** The tab's title, the path's last segment; null when that is no name (the page then numbers it as untitled). */
  title: string | null;
  content: string;
}

export interface RestorePlacement {
  /** What to open, in the answer's order. */
  entries: PlacedEntry[];
  /** How many of `entries` were set aside: opened without a path, so that their first save asks where. */
  setAside: number;
  /** Entries past RESTORE_OPEN_LIMIT, not opened. */
  leftOut: number;
}

/**
 * Whether a restored path may stay the document's path: an absolute path of
 * this platform that the system could take, without NUL or a ".." segment.
 * Anything else no backup of this machine produced, and saving to it would
 * let the server choose where a file is written. On Windows only drive paths
 * pass: a "\\host\share" path would make a save connect (and sign in) to a
 * host the server names.
 */
export function keepsRestoredPath(path: string, platform: string): boolean {
  if (path.includes('\0') || !pathFits(path, platform)) return false;
  const windows = platform === 'win32';
  if (windows ? !/^[A-Za-z]:[\\/]/.test(path) : !path.startsWith('/')) return false;
  return !path.split(windows ? /[\\/]/ : '/').includes('..');
}

/** A set-aside entry's title: its last path segment, when that is a name. */
function setAsideTitle(path: string): string | null {
  const name = lastPathComponent(path).replaceAll('\0', '');
  return name === '' || name === '.' || name === '..' ? null : name;
}

/**
 * Where the documents of a restore answer's `data` open on `platform` (as
 * Node names it: "linux", "darwin", "win32"): each entry with its path, or set
 * aside without one; at most `limit` of them. null when the answer has no
 * `files` list. Entries without a path are skipped, as `restoreOutcome` does.
 */
export function placeRestoredFiles(
  data: unknown,
  platform: string,
  limit = RESTORE_OPEN_LIMIT,
): RestorePlacement | null {
  const files = filesOf(data);
  if (!files) return null;
  const all = restorableEntries(files);
  const entries: PlacedEntry[] = [];
  let setAside = 0;
  for (const { path, content } of all.slice(0, limit)) {
    if (keepsRestoredPath(path, platform)) entries.push({ path, title: lastPathComponent(path), content });
    else {
      setAside++;
      entries.push({ path: null, title: setAsideTitle(path), content });
    }
  }
  return { entries, setAside, leftOut: Math.max(0, all.length - limit) };
}

/** The platform of the machine a page runs on, from its user agent, as Node would name it. */
export function platformFromUserAgent(userAgent: string): string {
  if (/Windows/i.test(userAgent)) return 'win32';
  if (/Macintosh|Mac OS X/i.test(userAgent)) return 'darwin';
  return 'linux';
}
