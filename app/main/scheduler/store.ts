// cron-tasks.json: every stored task, in creation order, read afresh by each
// operation and written back whole (atomically) on each change.

import { join } from 'node:path';
import type { StoredCronTask } from '../../common/records';
import { isRecord, readJsonFile, writeJsonFile } from '../user-data/json-file';

export const CRON_FILE = 'cron-tasks.json';

export class CronStore {
  readonly path: string;

  constructor(
    userDataDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.path = join(userDataDir, CRON_FILE);
  }

  /** The stored tasks; a missing, empty or damaged file is the empty list; entries that are no records are left out. */
  load(): StoredCronTask[] {
    const value = readJsonFile(this.path);
    return Array.isArray(value) ? (value.filter(isRecord) as StoredCronTask[]) : [];
  }

  /**
   * Writes the whole list. A failed write leaves the old file and is not the
   * caller's failure (the timers follow the request regardless); it is only
   * noted in the diagnostic output.
   */
  save(tasks: StoredCronTask[]): void {
    try {
      writeJsonFile(this.path, tasks);
    } catch (err) {
      this.log(`[NORVEL] ${CRON_FILE} write failed: ${(err as Error).message}`);
    }
  }
}
