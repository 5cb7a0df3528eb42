// session.json: the session the last window to report left behind. The first
// window of a run takes it (each window's page asks once at start-up); windows
// opened later start empty. Every window writes its own session as it
// changes, so the one closed last is the one that comes back.

import { join } from 'node:path';
import { readSession, type SessionRecord } from '../../common/session';
import { readStore, writeJsonFile } from './json-file';
import { SetAsideFiles } from './set-aside';

export const SESSION_FILE = 'session.json';

export class SessionStore {
  private taken = false;
  private readonly file: string;

  constructor(
    userDataDir: string,
    private readonly setAside = new SetAsideFiles(() => undefined),
  ) {
    this.file = join(userDataDir, SESSION_FILE);
  }

  /** The stored session, once per run; null after that or when none is stored. */
  take(): SessionRecord | null {
    if (this.taken) return null;
    this.taken = true;
    const fits = (value: unknown) => readSession(value) !== null;
    return readSession(readStore(this.file, 'session', this.setAside, fits).value);
  }

  save(session: SessionRecord): true {
    // A window may report before it took the stored session (it turned restoring off): the first start is over then.
    this.taken = true;
    writeJsonFile(this.file, session);
    return true;
  }
}
