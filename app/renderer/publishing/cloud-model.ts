// What backup sends and how the two cloud replies read, apart from the page.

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

/** null means success; otherwise the reason to show after the failure prefix. */
export function backupFailure(reply: HttpReply, fallback: string): string | null {
  if ('status' in reply && reply.status === 200) return null;
  const error = 'error' in reply ? nonEmptyText(reply.error) : null;
  const data = 'data' in reply ? reply.data : undefined;
  const message = typeof data === 'object' && data !== null ? nonEmptyText((data as Record<string, unknown>).message) : null;
  return error ?? message ?? fallback;
}

export interface RestoredEntry {
  path: string;
  content: string;
}

export type RestoreOutcome = { ok: true; entries: RestoredEntry[] } | { ok: false; reason: string };

/** A 200 answer with a `files` list restores; entries carry their text in `content`. */
export function restoreOutcome(reply: HttpReply, fallback: string): RestoreOutcome {
  if ('status' in reply && reply.status === 200) {
    const data = reply.data as { files?: unknown } | null;
    if (typeof data === 'object' && data !== null && Array.isArray(data.files)) {
      const entries = data.files
        .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null && typeof f.path === 'string' && f.path !== '')
        .map((f) => ({ path: f.path as string, content: typeof f.content === 'string' ? f.content : '' }));
      return { ok: true, entries };
    }
  }
  return { ok: false, reason: ('error' in reply ? nonEmptyText(reply.error) : null) ?? fallback };
}
