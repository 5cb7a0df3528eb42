// cron-tasks.json: every stored task, in creation order, read afresh by each
// operation and written back whole (atomically) on each change.

import { join } from 'node:path';
import type { StoredCronTask } from '../../common/records';
import { isRecord } from '../../common/values';
import { readStore, writeJsonFile } from '../user-data/json-file';
import { SetAsideFiles } from '../user-data/set-aside';

export const CRON_FILE = 'cron-tasks.json';

export class CronStore {
  readonly path: string;

  constructor(
    userDataDir: string,
    private readonly log: (line: string) => void,
    private readonly setAside = new SetAsideFiles(log),
  ) {
    this.path = join(userDataDir, CRON_FILE);
  }

  /**
   * The stored tasks; a missing or empty file is the empty list. A file that
   * cannot be read or is not a list is kept aside and counts as empty, so no
   * task is lost to the next write; a list with entries that are no tasks
   * keeps a copy aside and goes on with the others.
   */
  load(): StoredCronTask[] {
    const { value, text } = readStore(this.path, 'tasks', this.setAside, Array.isArray);
    if (!Array.isArray(value)) return [];
    const tasks = value.filter(isRecord) as StoredCronTask[];
    if (tasks.length < value.length && text !== undefined && this.setAside.keepCopy(this.path, text, 'tasks')) {
      this.save(tasks); // the copy holds them now: later loads need not keep another
    }
    return tasks;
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
