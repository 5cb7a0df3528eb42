// Rules of the tab list that need no page: titles, which tab is active after
// a close, which tabs a save writes and when a completed write clears a mark.
// No DOM and no bridge here, so these are tested on their own.

import { lastPathComponent } from '../../common/paths';

/** What these rules read of a tab; the workspace's tabs have it, and tests can make one in a line. */
interface TabFacts {
  readonly id: number;
  readonly filePath: string | null;
  readonly isDirty: boolean;
}

export const untitledTitle = (n: number): string => `未命名 ${n}`;

/** The number of an untitled title ("未命名 3" → 3), or null for any other title. */
export function untitledNumber(title: string): number | null {
  const m = /^未命名 (\d{1,9})$/.exec(title);
  return m ? Number(m[1]) : null;
}

/** The title of a tab whose file was deleted from the page: the old title, marked. */
export const deletedTitle = (title: string): string => `${title}（已删除）`;

/** A tab's title: its file's name, or the untitled title with `untitledNumber`. */
export const tabTitle = (filePath: string | null, untitledNumber: number): string =>
  filePath ? lastPathComponent(filePath) : untitledTitle(untitledNumber);

/**
 * The active id once `closedId` has left `remaining`: the last tab when the
 * closed one was active, otherwise the active one unchanged; null when no tab is left.
 */
export function activeAfterClose(
  remaining: readonly TabFacts[],
  closedId: number,
  activeId: number | null,
): number | null {
  if (remaining.length === 0) return null;
  if (closedId === activeId) return remaining[remaining.length - 1].id;
  return activeId;
}

/** Tabs a save-all or an auto-save writes, in strip order: changed, with a file. */
export const tabsToWrite = <T extends TabFacts>(tabs: readonly T[]): T[] => tabs.filter((t) => t.isDirty && t.filePath);

export const dirtyCount = (tabs: readonly TabFacts[]): number => tabs.filter((t) => t.isDirty).length;
