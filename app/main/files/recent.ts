// The recent list: recent.json in the user data folder, most recent first,
// at most 20 paths, compared as exact texts.

import { existsSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { readStore } from '../user-data/json-file';
import { SetAsideFiles } from '../user-data/set-aside';
import { writeFileAtomic } from './atomic-write';

export const RECENT_LIMIT = 20;
export const RECENT_FILE = 'recent.json';

/** Pure: the list after recording `path`. */
export function withRecent(list: readonly string[], path: string, limit = RECENT_LIMIT): string[] {
  return [path, ...list.filter((p) => p !== path)].slice(0, limit);
}

export class RecentList {
  private file: string | null = null;

  constructor(
    private readonly userDataDir: string,
    private readonly log: (line: string) => void,
    private readonly setAside = new SetAsideFiles(log),
  ) {}

  /** Where recent.json lives; worked out once. */
  getRecentFile(): string {
    return (this.file ??= join(this.userDataDir, RECENT_FILE));
  }

  /**
   * The stored list; nothing stored counts as empty. A file that cannot be
   * read or is not a list is kept aside (so the next addRecent starts a new
   * one beside it) and counts as empty; entries that are not texts are left out.
   */
  getRecent(): string[] {
    const { value } = readStore(this.getRecentFile(), 'recent', this.setAside, Array.isArray);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
  }

  /** Records one path at the front. Never throws: the recent list is a convenience, not the user's data. */
  addRecent(path: string): void {
    try {
      writeFileAtomic(this.getRecentFile(), JSON.stringify(withRecent(this.getRecent(), path)), {
        privateFile: true,
      });
    } catch (err) {
      this.log(`[NORVEL] recent list not saved: ${(err as Error).message}`);
    }
  }

  /**
   * The stored list without the paths that do not exist now; the file itself
   * is left as it is. A relative path (an older version kept them) names no
   * known folder, so whether its file exists cannot be told: it counts as missing.
   */
  existing(): string[] {
    return this.getRecent().filter((p) => isAbsolute(p) && existsSync(p));
  }
}
