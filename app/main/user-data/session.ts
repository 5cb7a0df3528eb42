// session.json: the session the last window to report left behind. The first
// window of a run takes it (each window's page asks once at start-up); windows
// opened later start empty. Every window writes its own session as it
// changes, so the one closed last is the one that comes back.

import { join } from 'node:path';
import { readSession, type SessionRecord } from '../../common/session';
import { readJsonFile, writeJsonFile } from './json-file';

export const SESSION_FILE = 'session.json';

export class SessionStore {
  private taken = false;
  private readonly file: string;

  constructor(userDataDir: string) {
    this.file = join(userDataDir, SESSION_FILE);
  }

  /** The stored session, once per run; null after that or when none is stored. */
  take(): SessionRecord | null {
    if (this.taken) return null;
    this.taken = true;
    return readSession(readJsonFile(this.file));
  }

  save(session: SessionRecord): true {
    // A window may report before it took the stored session (it turned restoring off): the first start is over then.
    this.taken = true;
    writeJsonFile(this.file, session);
    return true;
  }
}
